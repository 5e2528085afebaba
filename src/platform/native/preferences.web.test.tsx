import { DevicePreferences } from './preferences.web';

describe('the browser preferences', () => {
  it('reads, writes, lists and removes entries of AsyncStorage', async () => {
    const prefs = new DevicePreferences();
    expect(await prefs.getString('cached_projects')).toBeNull();

    await prefs.setString('cached_projects', '[]');
    await prefs.setString('pending_factors', '[1]');
    expect(await prefs.getString('pending_factors')).toBe('[1]');
    expect((await prefs.getKeys()).sort()).toEqual(['cached_projects', 'pending_factors']);

    await prefs.remove('cached_projects');
    expect(await prefs.getKeys()).toEqual(['pending_factors']);
    expect(await prefs.getString('cached_projects')).toBeNull();
  });
});
