/*
 * Checks the link helpers with tables of address and expected result. They cover three separate
 * questions: which host a link belongs to, which Drive file it names, and which YouTube video it
 * names. The host check is looser than the id patterns, so a link can count as YouTube and still
 * give no video id.
 */
import {
  convertToDirectLink,
  extractFileId,
  isGoogleDriveUrl,
  isYouTubeUrl,
  youTubeVideoId,
} from './videoLinks';

describe('link kinds', () => {
  // The host decides, not the whole text: a link without a scheme has the empty host, and a Drive
  // address inside a query does not count. The port "port" is not numeric, so that link has no
  // readable host and both answers are false.
  it.each([
    ['https://drive.google.com/file/d/ABC123/view?usp=sharing', true, false],
    ['https://DRIVE.GOOGLE.COM/open?id=ABC123', true, false],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', false, true],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', false, true],
    ['https://music.youtube.com/watch?v=dQw4w9WgXcQ', false, true],
    ['https://youtu.be/dQw4w9WgXcQ', false, true],
    ['http://www.youtube.com/watch?v=dQw4w9WgXcQ', false, true],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', false, false],
    ['drive.google.com/file/d/ABC123/view', false, false],
    ['https://example.com/?next=drive.google.com', false, false],
    ['https://drive.google.com:port/file/d/ABC', false, false],
    ['', false, false],
  ])('%s: Drive %p, YouTube %p', (url, drive, youTube) => {
    expect(isGoogleDriveUrl(url)).toBe(drive);
    expect(isYouTubeUrl(url)).toBe(youTube);
  });
});

describe('Drive file ids', () => {
  // When a link has both forms, the path wins over the query: "XYZ" is taken, not "ABC123". A
  // folder link has neither marker.
  it.each([
    ['https://drive.google.com/file/d/ABC123/view?usp=sharing', 'ABC123'],
    ['https://drive.google.com/file/d/ABC123', 'ABC123'],
    ['https://drive.google.com/open?id=ABC123&authuser=0', 'ABC123'],
    ['https://drive.google.com/uc?id=ABC123', 'ABC123'],
    ['https://drive.google.com/file/d/XYZ/view?id=ABC123', 'XYZ'],
    ['https://drive.google.com/drive/folders/FOLDER1', null],
  ])('%s gives %p', (url, id) => {
    expect(extractFileId(url)).toBe(id);
  });

  it('builds the direct-download link, or none without a file id', () => {
    expect(convertToDirectLink('https://drive.google.com/file/d/ABC123/view')).toBe(
      'https://drive.google.com/uc?export=download&id=ABC123',
    );
    expect(convertToDirectLink('https://drive.google.com/drive/folders/FOLDER1')).toBeNull();
  });
});

describe('YouTube video ids', () => {
  const id = 'dQw4w9WgXcQ';
  it.each([
    [id, id],
    ['abc def-ghi', 'abc def-ghi'],
    [`  https://www.youtube.com/watch?v=${id}&t=42  `, id],
    [`https://youtube.com/watch?v=${id}`, id],
    [`https://m.youtube.com/watch?v=${id}`, id],
    [`https://music.youtube.com/watch?v=${id}`, id],
    [`https://www.youtube.com/shorts/${id}`, id],
    [`https://m.youtube.com/shorts/${id}?feature=share`, id],
    [`https://www.youtube.com/embed/${id}`, id],
    [`https://www.youtube-nocookie.com/embed/${id}`, id],
    [`https://youtu.be/${id}?si=xyz`, id],
    [`http://www.youtube.com/watch?v=${id}`, null],
    [`https://www.youtube.com/watch?list=PL1&v=${id}`, null],
    [`https://music.youtube.com/shorts/${id}`, null],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://vimeo.com/12345678', null],
    ['http://a.io', null],
  ])('%s gives %p', (url, expected) => {
    expect(youTubeVideoId(url)).toBe(expected);
  });
});
