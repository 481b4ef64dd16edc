/*
 * Checks which upload name a picked picture gets: the path's last segment, or for blob: and data:
 * addresses a given or made-up name.
 */
import { pictureFromAsset } from './picked_picture';

describe('picked pictures', () => {
  it.each([
    [{ uri: 'file:///data/cache/ImagePicker/5f1c.jpeg' }, '5f1c.jpeg'],
    [{ uri: 'file:///var/mobile/tmp/IMG%201.png?v=2', fileName: 'ignored.heic' }, 'IMG%201.png'],
    [{ uri: 'blob:http://localhost:8081/9a7e-41', fileName: 'avatar.png' }, 'avatar.png'],
    [{ uri: 'blob:http://localhost:8081/9a7e-41', fileName: null, mimeType: 'image/webp' }, 'photo.webp'],
    [{ uri: 'data:image/png;base64,iVBORw0KGgo=' }, 'photo.png'],
    [{ uri: 'data:;base64,AAAA' }, 'photo.jpg'],
  ])('%j is sent as %s', (asset, name) => {
    // The address must come back unchanged, query included; only the name is derived.
    expect(pictureFromAsset(asset)).toEqual({ uri: asset.uri, name });
  });
});
