/*
 * Checks that each filter list is read from its own path and that its objects come through as
 * sent, even under an error status.
 */
import { fetchFilterLookup, type FilterLookup } from '../lookups';
import { setUpWireServer } from '../../../testing/wireServer';

const wire = setUpWireServer();

test.each<[FilterLookup, string]>([
  ['religions', '/api/religion.php/api/data'],
  ['castes', '/api/caste.php/api/data'],
  ['professions', '/api/professions.php/api/data'],
  ['cities', '/api/cities.php/api/data'],
  ['countries', '/api/country.php/api/data'],
])('the filter list "%s" is asked for whole at %s', async (list, path) => {
  wire.answerOn(path, { body: '[{"id":3,"title":"Kochi"}]' });
  expect(await fetchFilterLookup(list)).toEqual({ kind: 'ok', value: [{ id: 3, title: 'Kochi' }] });
  // Comparing the full address shows that no query follows the path.
  expect(wire.seen.map((request) => `${request.method} ${request.url}`)).toEqual([`GET ${path}`]);
});

test('a filter list answered with another status still gives its objects', async () => {
  // Unlike a directory page, where a 500 comes back as `status`, this 404 is decoded from its
  // body.
  wire.answerOn('/api/religion.php/api/data', { status: 404, body: '[{"title":"Hindu"}]' });
  expect(await fetchFilterLookup('religions')).toEqual({ kind: 'ok', value: [{ title: 'Hindu' }] });
});
