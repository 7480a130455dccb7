/*
 * Checks the mapping between routes and addresses in both directions. routeOfLink turns an
 * incoming link into a route or null, routeAddress writes a route as a path with its query, and
 * the query readers recover the parameters. Encoding and decoding must therefore mirror each
 * other.
 */
import { describe, expect, it } from 'vitest';
import {
  groupIdFromLink,
  isLibrarySearchQuery,
  labelIdOfQuery,
  routeAddress,
  routeOfLink,
  routes,
  writerOfQuery,
  type AppRoute,
} from '../../src/model/routes.js';

describe('incoming links', () => {
  // A missing groupid gives an empty string, not null, so callers have to test for emptiness.
  it('read the group id, empty when the link has none', () => {
    expect(groupIdFromLink(new URL('https://penlark.example/register-to-group?groupid=g1'))).toBe('g1');
    expect(groupIdFromLink(new URL('https://penlark.example/register-to-group'))).toBe('');
  });

  // %26 is decoded to & in the parameter and encoded again in the address; left bare, it would end
  // the value after a. A link without a group still opens the route with an empty id, while other
  // paths give null even when they carry a groupid.
  it('open only the invitation route, with the id encoded in its address', () => {
    const invitation = routeOfLink(new URL('https://penlark.example/register-to-group?groupid=a%26b'));
    expect(invitation).toEqual({ name: 'registerToGroup', params: { groupId: 'a&b' } });
    expect(invitation === null ? null : routeAddress(invitation)).toBe('/register-to-group?groupid=a%26b');
    const withoutGroup = routeOfLink(new URL('https://penlark.example/register-to-group'));
    expect(withoutGroup === null ? null : routeAddress(withoutGroup)).toBe('/register-to-group?groupid=');
    expect(routeOfLink(new URL('https://penlark.example/settings?groupid=g1'))).toBeNull();
    expect(routeOfLink(new URL('https://penlark.example/'))).toBeNull();
  });
});

describe('route addresses', () => {
  // Spaces are written as %20 and slashes as %2F. A search outside the library omits the library
  // parameter instead of writing false.
  it.each<[AppRoute, string]>([
    [{ name: 'home', params: {} }, '/'],
    [{ name: 'registerToGroup', params: { groupId: 'g1' } }, '/register-to-group?groupid=g1'],
    [{ name: 'registerToGroup', params: { groupId: 'a/b c' } }, '/register-to-group?groupid=a%2Fb%20c'],
    [{ name: 'labelEntries', params: { labelId: 'happy' } }, '/library/label?id=happy'],
    [{ name: 'search', params: { library: true } }, '/search?library=true'],
    [{ name: 'search', params: { library: false } }, '/search'],
    [{ name: 'writerProfile', params: { uid: 'u1', penName: 'Hoshi & Tsuki' } }, '/writer?uid=u1&pen_name=Hoshi%20%26%20Tsuki'],
    [{ name: 'penNameSettings', params: {} }, '/pen-names'],
    [{ name: 'messages', params: {} }, '/notices'],
    [{ name: 'interfaceKit', params: {} }, '/interface-kit'],
  ])('%j opens at %s, under its path', (route, address) => {
    expect(routeAddress(route)).toBe(address);
    // An address is relative, so a base is needed to parse it; the host does not affect the path
    // compared with the route table.
    expect(new URL(address, 'https://penlark.example').pathname).toBe(routes[route.name].path);
  });

  it('give their parameters back from the address query, empty where it names none', () => {
    // Takes the query from a written address, so these checks cover the writer and the reader as a
    // pair.
    const query = (route: AppRoute) => new URL(routeAddress(route), 'https://penlark.example').search;
    expect(labelIdOfQuery(query({ name: 'labelEntries', params: { labelId: 'a/b c' } }))).toBe('a/b c');
    expect(labelIdOfQuery('')).toBe('');
    expect(isLibrarySearchQuery(query({ name: 'search', params: { library: true } }))).toBe(true);
    expect(isLibrarySearchQuery(query({ name: 'search', params: { library: false } }))).toBe(false);
    expect(writerOfQuery(query({ name: 'writerProfile', params: { uid: 'u1', penName: 'Hoshi & Tsuki' } }))).toEqual({ uid: 'u1', penName: 'Hoshi & Tsuki' });
    // A missing pen_name is read as an empty string, while the uid is still returned.
    expect(writerOfQuery('?uid=u1')).toEqual({ uid: 'u1', penName: '' });
  });
});
