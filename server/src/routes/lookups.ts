import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { statement } from '../db';
import { parseInput, text } from '../http';

/** A lookup list that belongs to entries of another list and can be narrowed to one of them. */
interface Parent {
  /** The query key that names the parent entry by its shown text. */
  key: string;
  /** The parent list's table and its shown column. */
  table: string;
  label: 'title' | 'name';
  /** The column of the narrowed list that holds its parent's id. */
  via: string;
  /** The key under which each entry carries its parent's shown text. */
  as: string;
}

interface LookupList {
  paths: string[];
  table: string;
  /** The column the selector shows (and sends back): `title`, or `name` for states. */
  label: 'title' | 'name';
  parent?: Parent;
}

/**
 * Each path is registered exactly as the client sends it: with and without the closing "/" are
 * distinct paths, and only the listed forms answer.
 */
const LOOKUP_LISTS: readonly LookupList[] = [
  { paths: ['/api/religion.php/api/data', '/api/religion.php/api/data/'], table: 'religions', label: 'title' },
  { paths: ['/api/income.php/api/data/'], table: 'incomes', label: 'title' },
  { paths: ['/api/professions.php/api/data', '/api/professions.php/api/data/'], table: 'professions', label: 'title' },
  { paths: ['/api/country.php/api/data', '/api/country.php/api/data/'], table: 'countries', label: 'title' },
  { paths: ['/api/mothertongues.php/api/data/'], table: 'mother_tongues', label: 'title' },
  { paths: ['/api/educations.php/api/data/'], table: 'educations', label: 'title' },
  {
    paths: ['/api/caste.php/api/data', '/api/caste.php/api/data/'],
    table: 'castes',
    label: 'title',
    parent: { key: 'rel', table: 'religions', label: 'title', via: 'religion_id', as: 'religion' },
  },
  {
    paths: ['/api/states.php/api/data'],
    table: 'states',
    label: 'name',
    parent: { key: 'country', table: 'countries', label: 'title', via: 'country_id', as: 'country' },
  },
  {
    paths: ['/api/cities.php/api/data'],
    table: 'cities',
    label: 'title',
    parent: { key: 'state', table: 'states', label: 'name', via: 'state_id', as: 'state' },
  },
];

/**
 * The lookup lists that fill the selectors. Every list answers in the order its entries are
 * stored (the seed's curated order), whole or narrowed to one parent entry: the client offers
 * the entries in the order it receives them.
 */
export function registerLookupRoutes(app: FastifyInstance): void {
  const { db } = app.velmora;

  const narrowedBy = (parent: Parent, select: string) => {
    const query = z.object({ [parent.key]: text(100).optional() });
    return async (request: { query: unknown }) => {
      const value = parseInput(query, request.query)[parent.key];
      // Without a parent entry (or with an empty one) the whole list answers.
      if (value === undefined || value === '') return statement(db, `${select} ORDER BY t.id`).all();
      return statement(db, `${select} WHERE p.${parent.label} = ? ORDER BY t.id`).all(value);
    };
  };

  for (const { paths, table, label, parent } of LOOKUP_LISTS) {
    // Table and column names come from the fixed table above, never from input.
    const columns = `t.id, t.${label}`;
    const handler = parent
      ? narrowedBy(parent, `SELECT ${columns}, p.${parent.label} AS ${parent.as} FROM ${table} t
           JOIN ${parent.table} p ON p.id = t.${parent.via}`)
      : async () => statement(db, `SELECT ${columns} FROM ${table} t ORDER BY t.id`).all();
    for (const path of paths) app.get(path, handler);
  }
}
