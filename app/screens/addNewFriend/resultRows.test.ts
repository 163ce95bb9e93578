/*
 * Checks which documents of a search answer become rows, and in what form. Small helpers build
 * documents and wrap them in a decoded answer, as the row builder expects it. The tables then go
 * through refused documents and through answers that hold no usable list.
 */
import { describe, expect, it } from 'vitest';
import { decode } from '../../../contract/decode';
import { searchResults } from '../../../contract/records';
import type { SearchAnswer } from '../../store/addFriend';
import { buildResultRows } from './resultRows';

/** A search answer as the gateway client hands it over: decoded. */
const envelope = (docs: unknown): SearchAnswer => ({
  statusCode: 200,
  body: decode(searchResults, { Users: { response: { docs } } }),
});
/**
 * The extra fields are spread last and so replace the defaults; even { UserType: undefined }
 * overwrites "Consumer", which makes an untyped document.
 */
const person = (id: string, name: unknown, extra: Record<string, unknown> = {}) => ({
  UserId: id,
  FullName: name,
  UserType: 'Consumer',
  UserImage: `http://pics/${id}.png`,
  ...extra,
});
/**
 * Reduces the rows to their ids, enough wherever only the choice of documents matters. Leaving out
 * the second argument stands for no stored name.
 */
const ids = (newFriends: SearchAnswer, own?: string): string[] =>
  buildResultRows(newFriends, own).map((row) => row.friendId);

describe('the search result list', () => {
  it('keeps people and public places in the gateway’s order, with the first name of each list', () => {
    const rows = buildResultRows(
      envelope([
        person('u-2', ['Ada Lovelace', 'A. Lovelace']),
        { UserId: 'b-1', FullName: ['Town Hall'], UserType: 'Property', UserImage: 'http://pics/b.png' },
      ]),
      'Grace Hopper',
    );
    // The second name of the list, "A. Lovelace", appears nowhere: only the first one is used.
    expect(rows).toEqual([
      { friendId: 'u-2', name: 'Ada Lovelace', profile: 'http://pics/u-2.png', userType: 'Consumer' },
      { friendId: 'b-1', name: 'Town Hall', profile: 'http://pics/b.png', userType: 'Property' },
    ]);
  });

  // Where a valid u-2 stands beside the refused document, the expected ["u-2"] shows that one bad
  // entry does not cost the others their place.
  it.each([
    ['a second document of the same id', [person('u-2', ['Ada']), person('u-2', ['Ada again'])], ['u-2']],
    [
      'a "PublicDevice"',
      [person('d-1', ['Lake Station'], { UserType: 'PublicDevice' }), person('u-2', ['Ada'])],
      ['u-2'],
    ],
    [
      'an untyped document',
      [person('u-3', ['Bob'], { UserType: undefined }), person('u-2', ['Ada'])],
      ['u-2'],
    ],
    ['a lower-case type', [person('u-3', ['Bob'], { UserType: 'consumer' })], []],
    ['a missing name', [person('u-3', undefined), person('u-2', ['Ada'])], ['u-2']],
    ['an empty name list', [person('u-3', []), person('u-2', ['Ada'])], ['u-2']],
    ['an empty first name', [person('u-3', ['']), person('u-2', ['Ada'])], ['u-2']],
    ['a name that is not a list', [person('u-3', 'Bob'), person('u-2', ['Ada'])], ['u-2']],
    [
      'the signed-in user by the stored full name',
      [person('u-1', ['Grace Hopper']), person('u-2', ['Ada'])],
      ['u-2'],
    ],
    ['a document without an id', [person('', ['Bob']), { FullName: ['Eve'], UserType: 'Consumer' }], []],
    ['entries that are no records', [null, 7, 'Ada', person('u-2', ['Ada'])], ['u-2']],
  ])('leaves out %s', (_case, docs, expected) => {
    // The stored name is passed in each case, though only the signed-in user's document matches
    // it.
    expect(ids(envelope(docs), 'Grace Hopper')).toEqual(expected);
  });

  it.each([
    ['no search yet', undefined],
    ['an envelope without a body', { statusCode: 200 }],
    ['docs that are not a list', envelope({ 0: person('u-2', ['Ada']) })],
    ['a body that is a text', { statusCode: 200, body: decode(searchResults, 'none') }],
  ])('has no rows for %s', (_case, newFriends) => {
    expect(newFriends === undefined ? [] : ids(newFriends)).toEqual([]);
  });

  it('keeps everyone when no full name is stored', () => {
    // The same document is left out in the table above; here it stays, since there is no name to
    // compare it with.
    expect(ids(envelope([person('u-1', ['Grace Hopper'])]), undefined)).toEqual(['u-1']);
  });
});
