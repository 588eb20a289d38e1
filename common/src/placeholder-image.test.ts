/*
 * Checks the placeholder picture's address and the two tests that recognise it. Addresses are
 * built by setting a width parameter and recognised by looking for a piece of the base address's
 * host name, so both directions are tried with the default base and with a configured one.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PLACEHOLDER_IMAGE_URL,
  isPlaceholderImage,
  mentionsPlaceholderService,
  placeholderImage,
} from './placeholder-image.ts';

describe('placeholderImage', () => {
  it('is the default address when no width is asked', () => {
    expect(placeholderImage()).toBe(DEFAULT_PLACEHOLDER_IMAGE_URL);
    expect(DEFAULT_PLACEHOLDER_IMAGE_URL.startsWith('https://')).toBe(true);
  });

  it.each([100, 120, 200])('asks width %s of the same photo', (width) => {
    const url = placeholderImage(width);
    expect(url).toBe(DEFAULT_PLACEHOLDER_IMAGE_URL.replace('w=400', `w=${width}`));
    expect(isPlaceholderImage(url)).toBe(true);
  });

  // The rows take the three ways in: an address without a query starts one with ?, a query without
  // w gets &w=, and an existing w is replaced in place with q=80 kept.
  it.each([
    ['https://photos.example.com/p.jpg', 'https://photos.example.com/p.jpg?w=100'],
    ['https://photos.example.com/p.jpg?q=80', 'https://photos.example.com/p.jpg?q=80&w=100'],
    ['https://photos.example.com/p.jpg?w=640&q=80', 'https://photos.example.com/p.jpg?w=100&q=80'],
  ])('adds or replaces the width of a configured address %s', (baseUrl, expected) => {
    expect(placeholderImage(100, baseUrl)).toBe(expected);
  });
});

describe('placeholder tests', () => {
  // plus.unsplash.com separates the two tests: it lacks the full host images.unsplash.com but
  // contains the label unsplash.
  it.each([
    [DEFAULT_PLACEHOLDER_IMAGE_URL, true, true],
    ['https://images.unsplash.com/photo-other?w=120', true, true],
    ['HTTPS://IMAGES.UNSPLASH.COM/photo-other', true, true],
    ['https://plus.unsplash.com/premium-photo', false, true],
    ['https://cdn.example.pt/produtos/123.jpg', false, false],
    ['data:image/jpeg;base64,/9j/4AAQ', false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: placeholder host %s, stock-photo service %s', (url, placeholder, service) => {
    expect(isPlaceholderImage(url)).toBe(placeholder);
    expect(mentionsPlaceholderService(url)).toBe(service);
  });

  it('follows a configured address', () => {
    const baseUrl = 'https://media.stockphotos.example/food.jpg';
    expect(isPlaceholderImage('https://media.stockphotos.example/x.jpg', baseUrl)).toBe(true);
    expect(isPlaceholderImage(DEFAULT_PLACEHOLDER_IMAGE_URL, baseUrl)).toBe(false);
    // From media.stockphotos.example the label taken is stockphotos, so another subdomain still
    // matches.
    expect(mentionsPlaceholderService('https://cdn.stockphotos.example/y.jpg', baseUrl)).toBe(true);
  });
});
