/*
 * Checks, row by row, which addresses `pictureUrl` leaves alone, which it routes through the
 * server and which it turns into an empty string.
 */
import { describe, expect, it } from 'vitest';
import { pictureUrl } from './pictures';

/**
 * Passed as the base, so results don't depend on the environment's location. It has the default
 * https port, which makes port 8443 on the same host another origin.
 */
const PAGE = 'https://chat.example.com/home';

describe('picture addresses', () => {
  // The full address is encoded, so its own `?s=1` becomes `%3Fs%3D1` and stays inside the `url`
  // parameter.
  it.each([
    ['a face on a peer’s host', 'https://faces.example.net/a.png?s=1', '/api/picture?url=https%3A%2F%2Ffaces.example.net%2Fa.png%3Fs%3D1'],
    ['a plain-http picture', 'http://img.example.org/x.jpg', '/api/picture?url=http%3A%2F%2Fimg.example.org%2Fx.jpg'],
    ['the same host on another port', 'https://chat.example.com:8443/a.png', '/api/picture?url=https%3A%2F%2Fchat.example.com%3A8443%2Fa.png'],
    ['a stored file of this server', 'https://chat.example.com/api/v1/files/a.png', 'https://chat.example.com/api/v1/files/a.png'],
    ['an asset path', '/assets/images/default_c2c_head.svg', '/assets/images/default_c2c_head.svg'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a blob address', 'blob:https://chat.example.com/1234', 'blob:https://chat.example.com/1234'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a file address', 'file:///etc/passwd', ''],
    ['nothing', '', ''],
  ])('%s', (_, address, shown) => expect(pictureUrl(address, PAGE)).toBe(shown));
});
