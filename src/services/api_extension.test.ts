/*
 * Checks both directions of the capabilities record: reading a JSON text, where only the literal
 * `true` switches an operation on, and writing a form that reads back as the same record.
 */
import { decodeJson } from '../core/json';
import { capabilitiesFromJson, capabilitiesJson, NO_CAPABILITIES } from './api_extension';

const read = (text?: string) =>
  capabilitiesFromJson(text === undefined ? undefined : decodeJson(text));

describe('capabilitiesFromJson', () => {
  it.each([
    ['nothing stored', undefined, NO_CAPABILITIES],
    ['an array', '[true]', NO_CAPABILITIES],
    ['texts and numbers for true', '{"edit_factor": "true", "delete_idea": 1}', NO_CAPABILITIES],
    [
      'some offered, unknown keys passed over',
      '{"rename_project": true, "delete_project": false, "share": true}',
      { editFactor: false, renameProject: true, deleteProject: false, deleteIdea: false },
    ],
  ])('offers only what is exactly true: %s', (_case, text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  it('reads back the form it stores', () => {
    // One flag differs from the rest, so the round trip also shows that an operation not offered
    // stays not offered.
    const offered = {
      editFactor: true,
      renameProject: false,
      deleteProject: true,
      deleteIdea: true,
    };
    expect(read(JSON.stringify(capabilitiesJson(offered)))).toEqual(offered);
  });
});
