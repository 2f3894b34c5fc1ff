// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDeviceFiles, setDeviceFiles } from '../../../platform/device/files';
import { IMAGE_PLACEHOLDER, ImageLoadView, ImageType } from './image-load-view';
import { VelmoraPage } from '../../utils/velmora-page';

afterEach(cleanup);

/**
 * In document order: while both are present, the placeholder comes first and the real image
 * second.
 */
const imgs = (c: HTMLElement) => Array.from(c.querySelectorAll('img'));

describe('ImageLoadView', () => {
  // The network row asks for 'fill' yet expects 'cover', while the other two kinds keep the fit
  // they were given. A network address is also percent-encoded into the picture route's query, and
  // an asset path gains a leading slash.
  it.each([
    [ImageType.network, 'https://img.example/a.png', '/api/picture?url=https%3A%2F%2Fimg.example%2Fa.png', 'cover'],
    [ImageType.assets, 'assets/cart/x.png', '/assets/cart/x.png', 'fill'],
    [ImageType.localFile, '/picked/1/a.png', 'memory:/picked/1/a.png', 'fill'],
  ])('%s: loads %s from %s with fit %s', (type, source, address, fit) => {
    // The in-memory store supplies the `memory:` prefix expected for the local file.
    setDeviceFiles(new MemoryDeviceFiles());
    const { container } = render(<ImageLoadView source={source} imageType={type} fit="fill" />);
    const [placeholder, image] = imgs(container);
    expect(placeholder.getAttribute('src')).toBe(IMAGE_PLACEHOLDER);
    expect(image.getAttribute('src')).toBe(address);
    expect(image.style.objectFit).toBe(fit);
  });

  it('takes the placeholder away once loaded and brings it back on an error', () => {
    const { container } = render(<ImageLoadView source="https://img.example/a.png" />);
    // Index 1 is the real image. Once it loads the placeholder is gone, so the same image is at
    // index 0 for the error below.
    fireEvent.load(imgs(container)[1]);
    expect(imgs(container).map((i) => i.getAttribute('src'))).toEqual(['/api/picture?url=https%3A%2F%2Fimg.example%2Fa.png']);
    fireEvent.error(imgs(container)[0]);
    // After the error the failed image is no longer drawn, leaving the placeholder alone.
    expect(imgs(container).map((i) => i.getAttribute('src'))).toEqual([IMAGE_PLACEHOLDER]);
  });

  it('fills its parent without a size and clips to the corner radius', () => {
    const { container, rerender } = render(<ImageLoadView source="a" />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['100%', '100%']);
    // Rerendering keeps the same box element, so `box` can be read again; plain numbers come out
    // as pixels.
    rerender(<ImageLoadView source="a" width={40} height={30} radius={8} />);
    expect([box.style.width, box.style.height, box.style.borderRadius]).toEqual(['40px', '30px', '8px']);
  });
});

describe('VelmoraPage', () => {
  it('draws its child unchanged', () => {
    const { getByText } = render(
      <VelmoraPage pageName="chat">
        <p>inside</p>
      </VelmoraPage>,
    );
    // The paragraph's direct parent carries the page name, so no further element may come between
    // them.
    expect(getByText('inside').parentElement!.getAttribute('data-page-name')).toBe('chat');
  });
});
