/*
 * Checks statementTables on SQL texts alone, with no database. Each row holds a statement, the
 * tables it must report as read, in order, and the one it must report as written, or null.
 */
import { describe, expect, it } from 'vitest';
import { ANY_TABLE, statementTables } from './tables';

describe('the tables of a statement', () => {
  // A DELETE's table counts as read and written, since its FROM matches the read pattern too; an
  // UPDATE's own table is only written. Reading order_tallies adds its source, orders.
  it.each([
    ['SELECT id FROM items ORDER BY sort', ['items'], null],
    ['SELECT f.id FROM franchise_regions r JOIN franchises f ON f.id = r.franchise_id WHERE r.quyu = ?', ['franchise_regions', 'franchises'], null],
    ['SELECT 1 FROM technicians t WHERE EXISTS (SELECT 1 FROM technician_items ti WHERE ti.jishi_id = t.id)', ['technicians', 'technician_items'], null],
    ['INSERT INTO complaints (user_id) VALUES (?)', [], 'complaints'],
    ['INSERT OR IGNORE INTO hobbies (user_id) VALUES (?)', [], 'hobbies'],
    ['  update "sessions" SET seen = ? WHERE id = ?', [], 'sessions'],
    ['DELETE FROM oauth_states WHERE expires < ?', ['oauth_states'], 'oauth_states'],
    ['UPDATE users SET score = score - (SELECT price FROM orders WHERE id = ?) WHERE id = ?', ['orders'], 'users'],
    ['INSERT INTO balance_log (user_id) SELECT user_id FROM orders WHERE id = ?', ['orders'], 'balance_log'],
    ['SELECT subject FROM order_tallies WHERE day >= ?', ['order_tallies', 'orders'], null],
    ['SELECT id FROM orders WHERE created_ms >= @from AND created_ms < @to', ['orders'], null],
  ])('%s', (text, reads, writes) => {
    expect(statementTables(text)).toEqual({ reads, writes });
  });

  it('takes a write it cannot place as a write of every table', () => {
    // It begins as an INSERT, but a parenthesis stands where the table's name should be.
    expect(statementTables('INSERT INTO (SELECT 1)').writes).toBe(ANY_TABLE);
  });
});
