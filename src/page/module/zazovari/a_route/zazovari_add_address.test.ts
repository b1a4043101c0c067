/*
 * Checks that an address query and the authoring page's argument convert into each other, one
 * table of cases for each direction.
 */
import { describe, expect, it } from 'vitest';
import { TemplateDetailEntity } from '@/model/card/template_entity';
import { authoringArgument, authoringQuery } from './zazovari_add_address';

describe("the authoring page's address", () => {
  // A usable templateId wins over type. The id must be plain digits, so "1e3" falls back to "card"
  // although Number would read it as 1000.
  it.each([
    ['', 'card'],
    ['?type=song', 'song'],
    ['?templateId=12', { templateId: 12 }],
    ['?templateId=12&type=song', { templateId: 12 }],
    ['?templateId=0', 'card'],
    ['?templateId=-3', 'card'],
    ['?templateId=1e3', 'card'],
    ["?type=card'%20OR%201=1", 'card'],
    ['?type=Song', 'card'],
  ])('"%s" opens %j', (query, argument) => {
    expect(authoringArgument(new URLSearchParams(query))).toEqual(argument);
  });

  // Ids that are not positive and the default "card" leave the query empty.
  it.each([
    [new TemplateDetailEntity({ id: 7 }), '?templateId=7'],
    [new TemplateDetailEntity({ id: 0 }), ''],
    [{ templateId: 9 }, '?templateId=9'],
    ['song', '?type=song'],
    ['card', ''],
    [undefined, ''],
  ])('the argument %j is kept in the address as "%s"', (argument, query) => {
    expect(authoringQuery(argument)).toBe(query);
  });
});
