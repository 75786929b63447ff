/*
 * Checks which selection actions and plus menu rows are offered for a given set of box features.
 * Selections are passed as paths and resolved against a small listing of one folder and two files,
 * while the menu depends on the features and the depth of the current folder.
 */
import { plusMenuEntries, selectionCells } from './browser_actions';
import { fileEntry, folderEntry } from '../testing/entries';

describe('selectionCells', () => {
  const entries = [folderEntry('f'), fileEntry('a.txt'), fileEntry('b.txt')];
  // Files alone can be deleted without any feature, but one folder in the selection makes delete
  // need 'trash'. Null features act like an empty list.
  it.each([
    ['only folders, no features', ['f'], null, { move: false, save: false, send: false, delete: false }],
    [
      'only folders with trash and upload',
      ['f'],
      ['trash', 'upload'],
      { move: true, save: false, send: false, delete: true },
    ],
    [
      'a mix without trash',
      ['f', 'a.txt'],
      ['upload'],
      { move: true, save: true, send: true, delete: false },
    ],
    ['files only', ['a.txt', 'b.txt'], [], { move: false, save: true, send: true, delete: true }],
    [
      'a path no longer listed takes no part',
      ['gone'],
      ['upload', 'trash'],
      { move: false, save: false, send: false, delete: false },
    ],
  ])('%s', (_n, selected, features, want) => {
    const cells = selectionCells(entries, new Set(selected), features);
    expect({ move: cells.move, save: cells.save, send: cells.send, delete: cells.delete }).toEqual(want);
  });
});

describe('plusMenuEntries', () => {
  // At depth 3 a new folder is still offered, at depth 4 it is not; the wechat row needs no
  // feature.
  it.each([
    ['depth 3 with upload and drop', ['upload', 'drop'], 'a/b/c', ['upload', 'folder', 'drops', 'wechat']],
    ['depth 4: no new folder', ['upload'], 'a/b/c/d', ['upload', 'wechat']],
    ['no upload', [], '', ['wechat']],
  ])('%s', (_n, f, folder, want) => expect(plusMenuEntries(f, folder).map((e) => e.action)).toEqual(want));
});
