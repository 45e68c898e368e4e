import { describe, expect, it } from 'vitest';
import { DEFAULT_FILE_NAME, isDownloadableUrl, sanitizeFileName } from './file_name';

describe('sanitizeFileName', () => {
  it.each([
    ['packing list.pdf', 'packing list.pdf'],
    ['装箱单 (1).PDF', '装箱单 (1).PDF'],
    ['..hidden.pdf', '..hidden.pdf'],
    ['../../evil.pdf', 'evil.pdf'],
    ['..\\..\\evil.pdf', 'evil.pdf'],
    ['/etc/passwd', 'passwd'],
    ['C:\\Users\\x\\report.pdf', 'report.pdf'],
    ['a/b/../c.pdf', 'c.pdf'],
    ['inv\u0000oice\n.pdf', 'invoice.pdf'],
    ['..\u0000/x.pdf', 'x.pdf'],
    ['bad\u0085name\u007f.pdf', 'badname.pdf'],
    ['', DEFAULT_FILE_NAME],
    ['..', DEFAULT_FILE_NAME],
    ['.', DEFAULT_FILE_NAME],
    ['docs/', DEFAULT_FILE_NAME],
    ['../..', DEFAULT_FILE_NAME],
    ['\u0001\u0002', DEFAULT_FILE_NAME],
  ])('%j becomes %j', (input, expected) => {
    expect(sanitizeFileName(input)).toBe(expected);
  });
});

describe('isDownloadableUrl', () => {
  it.each([
    ['https://trade.example.com/files/a.pdf?access_token=x', true],
    ['http://127.0.0.1:8069/files/a.pdf', true],
    ['HTTPS://EXAMPLE.COM/a.pdf', true],
    ['ftp://example.com/a.pdf', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['blob:https://example.com/0f1e', false],
    ['/files/a.pdf', false],
    ['not a url', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isDownloadableUrl(url)).toBe(expected);
  });
});
