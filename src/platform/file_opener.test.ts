/*
 * Checks the mapping from file names to content types, which types count as viewable, and how the
 * device opener turns the plugin's answers into results. Only the plugin is mocked: `openFile`
 * still loads the real native opener, so URI building, code lookup and messages are exercised
 * together. The cases share `opened`, which sets the plugin's next answer and records its calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { contentTypeFor, isViewableType, OPEN_MESSAGES, openFile } from './file_opener';

// The device's viewer is a native plugin: here it answers what each case says.
const opened = vi.hoisted((): { failure: Error | null; calls: unknown[] } => ({
  failure: null,
  calls: [],
}));
// Vitest lifts this call above the imports; `opened` comes from `vi.hoisted`, so it already exists
// by then.
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: {
    open: (options: unknown) => {
      opened.calls.push(options);
      // Read at call time, so a case can choose the failure after the mock is in place.
      return opened.failure ? Promise.reject(opened.failure) : Promise.resolve();
    },
  },
}));

beforeEach(() => {
  // The mock holds this same object, so its fields are reset; otherwise one case's failure would
  // reach the next.
  opened.failure = null;
  opened.calls = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('what the in-app viewer shows', () => {
  it.each([
    ['bill.PDF', 'application/pdf', true],
    ['photo.jpeg', 'image/jpeg', true],
    ['photo.png', 'image/png', true],
    ['list.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', false],
    ['list.csv', 'text/csv', false],
    ['archive', 'application/octet-stream', false],
  ])('%s is %s, shown in the app: %s', (name, type, viewable) => {
    // 'bill.PDF' is looked up as 'pdf'; 'archive' has no dot, so its extension is empty and it
    // falls back to plain bytes.
    expect(contentTypeFor(name)).toBe(type);
    expect(isViewableType(type)).toBe(viewable);
  });
});

describe('the device opener', () => {
  it('opens the file by its file URI and type', async () => {
    expect(await openFile('android', '/storage/files/attachments/装箱 单.pdf')).toEqual({
      kind: 'done',
      message: OPEN_MESSAGES.done,
    });
    expect(opened.calls).toEqual([
      {
        filePath: 'file:///storage/files/attachments/%E8%A3%85%E7%AE%B1%20%E5%8D%95.pdf',
        contentType: 'application/pdf',
        openWithDefault: true,
      },
    ]);
  });

  // Capacitor rejects with an Error that carries the plugin's code.
  it.each([
    [
      '8',
      'Activity not found: no app to open this file',
      'noAppToOpen',
      '没有可以打开此文件的应用',
    ],
    ['9', 'File does not exist', 'fileNotFound', '文件不存在'],
    [undefined, 'Permission denied for file', 'permissionDenied', '没有打开此文件的权限'],
    [undefined, 'Something else', 'error', '无法打开文件'],
    [undefined, '', 'error', '无法打开文件'],
  ])(
    'tells the user in Chinese when the viewer answers %s %j',
    async (code, text, kind, message) => {
      // Without a code the opener goes by the text: 'Permission denied for file' matches, while an
      // empty one ends as 'error'.
      opened.failure = Object.assign(new Error(text), code === undefined ? {} : { code });
      expect(await openFile('ios', '/var/Documents/a.pdf')).toEqual({ kind, message });
    },
  );
});
