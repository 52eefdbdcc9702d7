/*
 * Opens the viewer over a plain page and drives it through clicks, wheel turns and a failed image
 * load. Zoom is read from the picture's inline transform, and closing from the promise the viewer
 * returns.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { showPhotoViewer } from './photo_viewer';
import { renderScreen } from '../test/render_screen';

async function open(image: string, legende?: string) {
  await renderScreen(<p>page</p>);
  let closed: Promise<void> | undefined;
  act(() => {
    closed = showPhotoViewer(image, legende);
  });
  // The promise is wrapped in an object because an async function that returned it bare would not
  // resolve until the viewer closed, and the test could never press the cross.
  return { closed: closed! };
}

describe('PhotoViewer', () => {
  it('shows the whole picture with its caption and closes with the cross', async () => {
    const { closed } = await open('https://img.test/a.jpg', 'Cuisine · 15000 F');
    const img = screen.getByRole('img', { name: 'Cuisine · 15000 F' });
    expect(img).toHaveAttribute('src', 'https://img.test/a.jpg');
    expect(screen.getByText('Cuisine · 15000 F')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await closed;
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  it('zooms with the wheel and never below the fitted size', async () => {
    await open('https://img.test/a.jpg');
    const img = screen.getByRole('img', { name: 'Photo' });
    const zone = img.parentElement!;
    fireEvent.wheel(zone, { deltaY: -100 });
    expect(img.style.transform).toContain('scale(1.2)');
    // One turn back brings 1.2 to 1; the four others would shrink the picture further if the scale
    // were not held.
    for (let i = 0; i < 5; i++) fireEvent.wheel(zone, { deltaY: 100 });
    expect(img.style.transform).toContain('scale(1)');
  });

  it('shows no caption bar without a caption, and a plain sign when the picture fails', async () => {
    // A caption made only of spaces counts as none, hence the fallback name `Photo`.
    await open('https://img.test/broken.jpg', '  ');
    fireEvent.error(screen.getByRole('img', { name: 'Photo' }));
    expect(screen.getByRole('img', { name: 'Image indisponible' })).toBeInTheDocument();
    expect(document.querySelector('.zu-photo-legende')).toBeNull();
  });
});
