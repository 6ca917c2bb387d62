/*
 * Checks when a profile draft counts as changed and what a save passes on. Each case patches a
 * fresh draft and compares it with the settings it came from.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../core/default-settings.ts';
import { draftChanged, profileDraftFrom, profileToSave } from './profile-draft.ts';

/**
 * Fixed texts over the defaults, so the cases do not depend on the default profile.
 */
const settings = {
  ...defaultSettings(),
  fullName: '林夏',
  userName: '夏夏',
  avatar: '',
  instructions: '简短',
};

describe('profile draft', () => {
  it.each([
    ['untouched', {}, false],
    ['a name typed and deleted again', { fullName: '林夏' }, false],
    ['only the avatar', { avatar: 'data:image/jpeg;base64,AA' }, true],
    ['a trailing space', { userName: '夏夏 ' }, true],
    ['instructions cleared', { instructions: '' }, true],
  ])('%s: changed = %s', (_, patch, changed) => {
    expect(draftChanged({ ...profileDraftFrom(settings), ...patch }, settings)).toBe(changed);
  });

  it('saves the texts trimmed and the avatar as drafted', () => {
    // Inner spaces survive, as in "林 夏"; the avatar keeps even its outer ones.
    const draft = { fullName: ' 林 夏 ', userName: '\n夏\t', avatar: ' data:x ', instructions: '  多举例  ' };
    expect(profileToSave(draft)).toEqual({
      fullName: '林 夏',
      userName: '夏',
      avatar: ' data:x ',
      instructions: '多举例',
    });
  });
});
