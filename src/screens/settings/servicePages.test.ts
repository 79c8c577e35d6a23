/*
 * Checks the list of help and legal pages, the language part of their addresses and the filter
 * that admits only absolute http(s) addresses.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, servicePageViews } from './servicePages';

describe('servicePageViews', () => {
  it('lists the six pages in order, reader mode only for the legal texts', () => {
    const views = servicePageViews('http://127.0.0.1:9/', 'en');
    expect(views.map((v) => [v.label, v.popupClass, v.readerMode])).toEqual([
      ['settings.manual', 'manual-popup', false],
      ['settings.center', 'center-popup', false],
      ['settings.feedback', 'feedback-popup', false],
      ['settings.use', 'use-popup', true],
      ['settings.protection', 'protection-popup', true],
      ['settings.imprint', 'imprint-popup', true],
    ]);
  });

  it.each([
    ['de', 'https://maker.example/de/imprint'],
    ['en', 'https://maker.example/en/imprint'],
  ] as const)('gives the %s address', (language, url) => {
    // The base has no trailing slash here, so this also proves that one is added; the imprint is
    // the last page, hence at(-1).
    expect(servicePageViews('https://maker.example', language).at(-1)?.url).toBe(url);
  });
});

describe('isWebAddress', () => {
  // The relative path and the empty string make the URL constructor throw, which counts as false;
  // the javascript, data and file addresses parse and fail on their protocol.
  it.each([
    ['https://lichess.org/', true],
    ['http://127.0.0.1:8080/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%j → %s', (address, web) => {
    expect(isWebAddress(address)).toBe(web);
  });
});
