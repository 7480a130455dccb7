/*
 * Checks how a page address becomes an incoming link and how a stream hands links to its
 * subscribers. An address counts only when it lies below the base path; otherwise the link is
 * null. The stream holds links until someone subscribes, and a link once delivered is not repeated
 * to a later subscriber.
 */
import { describe, expect, it } from 'vitest';
import { incomingLinkStream, pageLinkOf, pageLinkSource, type LinkSource } from '../../src/platform/incoming-links.js';

describe('the page address as an incoming link', () => {
  it.each([
    ['http://127.0.0.1:8080/register-to-group?groupid=G1', '/', '/register-to-group'],
    ['https://penlark.test/app/register-to-group?groupid=G1', '/app/', '/app/register-to-group'],
    ['https://penlark.test/app/register-to-group?groupid=G1', '/app', '/app/register-to-group'],
    ['http://127.0.0.1:8080/', '/', null],
    ['https://penlark.test/app', '/app/', null],
    ['https://penlark.test/other/register-to-group', '/app/', null],
    ['not an address', '/', null],
  ])('reads %s under %s as %s', (address, base, path) => {
    expect(pageLinkOf(address, base)?.pathname ?? null).toBe(path);
  });

  it('keeps the query the invitation screen reads', () => {
    expect(pageLinkOf('http://h/register-to-group?groupid=Ab%2Fc', '/')?.searchParams.get('groupid')).toBe('Ab/c');
  });
});

describe('the incoming link stream', () => {
  // A source worked by hand: the stream passes in its deliver function, and open pushes a link
  // through it. Before a stream has attached, deliver does nothing and an opened link is lost, so
  // the stream has to be created first.
  const manual = (): { source: LinkSource; open(link: string): void } => {
    let deliver: (link: URL) => void = () => undefined;
    return {
      source: (d) => {
        deliver = d;
        return () => undefined;
      },
      open: (link) => deliver(new URL(link)),
    };
  };

  it('holds links that arrive before anyone listens and delivers each once', () => {
    const links = manual();
    const stream = incomingLinkStream(links.source);
    links.open('https://h/register-to-group?groupid=early');
    const first: string[] = [];
    const subscription = stream.subscribe((link) => first.push(link.search));
    links.open('https://h/register-to-group?groupid=later');
    subscription.unsubscribe();
    const second: string[] = [];
    stream.subscribe((link) => second.push(link.search));
    // Nothing is awaited before this check, so both the held link and the later one must be
    // delivered synchronously.
    expect(first).toEqual(['?groupid=early', '?groupid=later']);
    expect(second).toEqual([]);
  });

  it('delivers the browser page address once per page load', () => {
    const stream = incomingLinkStream(pageLinkSource('http://h/register-to-group?groupid=G', '/'));
    const seen: string[] = [];
    stream.subscribe((link) => seen.push(link.pathname)).unsubscribe();
    stream.subscribe((link) => seen.push(link.pathname));
    expect(seen).toEqual(['/register-to-group']);
  });
});
