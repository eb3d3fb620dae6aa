/*
 * Checks the gallery's picture order, its first page for a room, and its placeholder and arrows.
 * The pure helpers are tested on plain lists and the component in a rendered DOM, with image
 * loading held pending throughout.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageItem } from '../../models/image_item';
import { imageCache } from '../../services/image_cache';
import { firstPageForRoom, ImageGallery, sortedImages } from './image_gallery';

/**
 * By default an item belongs to no room (-1) and, with an empty type, counts as a picture.
 */
const item = (url: string, sort: number, roomIndex = -1, type = '') =>
  new ImageItem(url, sort, roomIndex, type);

// The promise never settles, so a load through the cache cannot finish in the middle of a test.
beforeEach(() => {
  vi.spyOn(imageCache, 'get').mockImplementation(() => new Promise(() => {}));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('gallery order', () => {
  it('sorts the pictures stably and leaves videos out', () => {
    // The video has sort 0 and would come second if kept; "a" and "a2" tie at 0, so their input
    // order must survive.
    const list = [item('c', 2), item('v', 0, -1, 'video'), item('a', 0), item('b', 1), item('a2', 0)];
    expect(sortedImages(list).map((i) => i.url)).toEqual(['a', 'a2', 'b', 'c']);
  });

  it.each([
    [1, 1],
    [2, -1],
    [-1, 0],
  ])('finds the first picture of room %i at %i', (room, page) => {
    // Room 1 first appears at index 1, room 2 has no picture, and -1 matches the house picture at
    // index 0.
    const sorted = [item('h', 0), item('r1a', 1, 1), item('h2', 2), item('r1b', 3, 1)];
    expect(firstPageForRoom(sorted, room)).toBe(page);
  });
});

describe('ImageGallery', () => {
  it('shows the placeholder without pictures', () => {
    render(<ImageGallery images={[item('v', 0, -1, 'video')]} roomIndex={-1} placeholder="🏠" />);
    expect(screen.getByText('🏠')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '下一张' })).toBeNull();
  });

  it('has no arrows for one picture and disables the left arrow on the first page', () => {
    const { unmount } = render(<ImageGallery images={[item('a', 0)]} roomIndex={-1} placeholder="🏠" />);
    expect(screen.queryByRole('button', { name: '上一张' })).toBeNull();
    // Screen queries search the whole document, so the first gallery has to go before the second
    // is rendered.
    unmount();
    render(<ImageGallery images={[item('a', 0), item('b', 1)]} roomIndex={-1} placeholder="🏠" />);
    expect((screen.getByRole('button', { name: '上一张' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '下一张' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens on the first picture of the given room', () => {
    const { container } = render(
      <ImageGallery
        images={[item('h', 0), item('r', 1, 1), item('r2', 2, 1)]}
        roomIndex={1}
        placeholder="🏠"
      />,
    );
    expect(container.querySelector('[data-gallery-page]')?.getAttribute('data-gallery-page')).toBe('1');
  });
});
