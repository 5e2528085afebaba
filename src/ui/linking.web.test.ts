import { linkedScreenOf, linking, pathOfState } from './linking.web';

const project = { id: 12, title: 'Кофейня' };

function stack(...routes: { name: string; params?: object }[]) {
  return {
    index: routes.length - 1,
    routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
  } as Parameters<typeof pathOfState>[0];
}

describe('browser addresses of the stack', () => {
  it.each([
    ['the root gate', stack({ name: 'Root' }), '/'],
    [
      'a project',
      stack({ name: 'Root' }, { name: 'Project', params: { project } }),
      '/projects/12',
    ],
    [
      'its analysis',
      stack(
        { name: 'Root' },
        { name: 'Project', params: { project } },
        { name: 'Analysis', params: { project } },
      ),
      '/projects/12/analysis',
    ],
    ['the settings', stack({ name: 'Root' }, { name: 'Settings' }), '/settings'],
    ['a project route without its project', stack({ name: 'Root' }, { name: 'Project' }), '/'],
  ])('%s', (_what, state, path) => {
    expect(pathOfState(state)).toBe(path);
  });

  it('opens every address at the root gate', () => {
    expect(linking.getStateFromPath?.('/projects/12', undefined)).toBeUndefined();
  });
});

describe('the screen an address names', () => {
  it.each([
    ['/projects/12', { name: 'Project', projectId: 12, analysis: false }],
    ['/projects/12/', { name: 'Project', projectId: 12, analysis: false }],
    ['/projects/12/analysis', { name: 'Project', projectId: 12, analysis: true }],
    ['/settings', { name: 'Settings' }],
    ['/', null],
    ['/projects', null],
    ['/projects/0', null],
    ['/projects/12abc', null],
    ['/projects/12/matrix', null],
    ['/projects/99999999999999999999', null],
  ])('%s', (path, screen) => {
    expect(linkedScreenOf(path)).toEqual(screen);
  });
});
