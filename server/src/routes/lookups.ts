import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { statement } from '../db';
import { parseInput, text } from '../http';

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * The lookup lists that fill the selectors. Each path is registered exactly as the client sends
 * it: with and without the closing "/" are distinct paths, and only the listed forms answer.
 */
export function registerLookupRoutes(app: FastifyInstance): void {
  const { db } = app.velmora;
  const on = (paths: string[], handler: Handler) => {
    for (const path of paths) app.get(path, handler);
  };
  const all = (sql: string) => async () => statement(db, sql).all();

  on(['/api/religion.php/api/data', '/api/religion.php/api/data/'], all('SELECT id, title FROM religions ORDER BY id'));
  on(['/api/income.php/api/data/'], all('SELECT id, title FROM incomes ORDER BY id'));
  on(['/api/professions.php/api/data', '/api/professions.php/api/data/'], all('SELECT id, title FROM professions ORDER BY id'));
  on(['/api/country.php/api/data', '/api/country.php/api/data/'], all('SELECT id, title FROM countries ORDER BY id'));
  on(['/api/mothertongues.php/api/data/'], all('SELECT id, title FROM mother_tongues ORDER BY id'));
  on(['/api/educations.php/api/data/'], all('SELECT id, title FROM educations ORDER BY id'));

  const castesQuery = z.object({ rel: text(100).optional() });
  const castes: Handler = async (request) => {
    const { rel } = parseInput(castesQuery, request.query);
    // Without a religion (or with an empty one) every caste is listed.
    if (rel === undefined || rel === '') {
      return statement(
        db,
        `SELECT c.id, c.title, r.title AS religion FROM castes c JOIN religions r ON r.id = c.religion_id ORDER BY c.id`,
      ).all();
    }
    return statement(
      db,
      `SELECT c.id, c.title, r.title AS religion FROM castes c JOIN religions r ON r.id = c.religion_id
       WHERE r.title = ? ORDER BY c.id`,
    ).all(rel);
  };
  on(['/api/caste.php/api/data', '/api/caste.php/api/data/'], castes);

  const statesQuery = z.object({ country: text(100).optional() });
  on(['/api/states.php/api/data'], async (request) => {
    const { country } = parseInput(statesQuery, request.query);
    if (country === undefined || country === '') {
      return statement(
        db,
        `SELECT s.id, s.name, c.title AS country FROM states s JOIN countries c ON c.id = s.country_id ORDER BY s.id`,
      ).all();
    }
    return statement(
      db,
      `SELECT s.id, s.name, c.title AS country FROM states s JOIN countries c ON c.id = s.country_id
       WHERE c.title = ? ORDER BY s.id`,
    ).all(country);
  });

  const citiesQuery = z.object({ state: text(100).optional() });
  on(['/api/cities.php/api/data'], async (request) => {
    const { state } = parseInput(citiesQuery, request.query);
    if (state === undefined || state === '') {
      return statement(
        db,
        `SELECT ci.id, ci.title, s.name AS state FROM cities ci JOIN states s ON s.id = ci.state_id ORDER BY ci.title`,
      ).all();
    }
    return statement(
      db,
      `SELECT ci.id, ci.title, s.name AS state FROM cities ci JOIN states s ON s.id = ci.state_id
       WHERE s.name = ? ORDER BY ci.id`,
    ).all(state);
  });
}
