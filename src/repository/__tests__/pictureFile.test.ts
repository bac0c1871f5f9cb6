/*
 * Checks, one table row per case, how a picked picture's upload name and MIME type are derived. A
 * name in the uri's path wins over `fileName`, which serves blob addresses and is cut to its last
 * path segment.
 */
import { pictureFileName, pictureMimeType } from '../pictureFile';

describe('pictureFileName', () => {
  it.each([
    [{ uri: 'file:///data/user/0/cache/ImagePicker/3f2a.jpeg' }, '3f2a.jpeg'],
    [{ uri: 'file:///var/mobile/tmp/mi%20foto.png', fileName: 'IMG_0001.HEIC' }, 'mi foto.png'],
    [{ uri: '/storage/emulated/0/DCIM/foto.jpg?size=2' }, 'foto.jpg'],
    [{ uri: 'blob:http://localhost:8081/6c1f-44', fileName: 'avatar.webp' }, 'avatar.webp'],
    [{ uri: 'blob:http://localhost:8081/6c1f-44', fileName: '../../etc/avatar.png' }, 'avatar.png'],
    [{ uri: 'data:image/png;base64,iVBORw0KGgo=', mimeType: 'image/png' }, 'picture.png'],
    [{ uri: 'data:image/jpeg;base64,AAAA' }, 'picture.jpg'],
  ])('%j is sent as %s', (picture, name) => {
    expect(pictureFileName(picture)).toBe(name);
  });
});

describe('pictureMimeType', () => {
  // The extension is matched whatever its case; without one `mimeType` decides, and an unknown one
  // such as ".bin" ends as JPEG.
  it.each([
    [{ uri: 'file:///a/b.PNG' }, 'image/png'],
    [{ uri: 'file:///a/b.heic' }, 'image/heic'],
    [{ uri: 'file:///a/b', mimeType: 'image/webp' }, 'image/webp'],
    [{ uri: 'file:///a/b.bin' }, 'image/jpeg'],
  ])('%j has type %s', (picture, type) => {
    expect(pictureMimeType(picture)).toBe(type);
  });
});
