import { migrate, type Db } from '../db';
import type { OrderEvent } from '../context';
import type { BookingIn } from './booking';

// Orders with their passengers and contact, in SQLite. Every statement binds its values.

const SCHEMA = `
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_code TEXT NOT NULL UNIQUE,
  session_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  customer_id TEXT,
  token_noti TEXT NOT NULL,
  noti_status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  dep_flight TEXT NOT NULL,
  ret_flight TEXT NOT NULL,
  total_price INTEGER NOT NULL,
  contact_first_name TEXT NOT NULL,
  contact_last_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  contact_address TEXT NOT NULL,
  contact_email TEXT NOT NULL,
  payment_code TEXT,
  payment_recorded_at TEXT,
  booking_json TEXT NOT NULL
);
CREATE INDEX orders_by_session ON orders (session_id, id);
CREATE TABLE order_passengers (
  order_id INTEGER NOT NULL REFERENCES orders (id),
  position INTEGER NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  passenger_type TEXT NOT NULL,
  birthday_ms INTEGER NOT NULL,
  depart_bag INTEGER NOT NULL,
  return_bag INTEGER NOT NULL,
  sex TEXT NOT NULL,
  PRIMARY KEY (order_id, position)
);
CREATE TABLE ticket_choice (
  session_id TEXT PRIMARY KEY,
  ticket_depart TEXT NOT NULL,
  ticket_return TEXT NOT NULL
);`;

const ready = new WeakSet<Db>();
function schema(db: Db): void {
  if (ready.has(db)) return;
  migrate(db, 'orders-1', SCHEMA);
  migrate(db, 'orders-2', 'CREATE INDEX orders_by_time ON orders (created_at);');
  ready.add(db);
}

export interface StoredOrder {
  id: number;
  order_code: string;
  session_id: string;
  token_noti: string;
  noti_status: string;
  total_price: number;
  contact_first_name: string;
  contact_last_name: string;
  payment_code: string | null;
}

/** Order numbers as the agency prints them: a fixed prefix and six digits or more. */
const orderCode = (id: number): string => `DH${String(id).padStart(6, '0')}`;

/** Stores the order and its passengers in one transaction; answers the stored order. */
export function saveOrder(db: Db, b: BookingIn, flights: { dep: string; ret: string }, total: number, now = new Date()): StoredOrder {
  schema(db);
  return db.transaction((): StoredOrder => {
    // The number comes from the row id: insert with a provisional code, then give it its own.
    const info = db
      .prepare(
        `INSERT INTO orders (order_code, session_id, user_id, customer_id, token_noti, noti_status, created_at, dep_flight, ret_flight, total_price,
          contact_first_name, contact_last_name, contact_phone, contact_address, contact_email, booking_json)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `pending-${now.getTime()}-${Math.random()}`, b.session_id, b.user_id, b.customer_id, b.token_noti, b.noti_status, now.toISOString(), flights.dep, flights.ret, total,
        b.booking.ContactFirstName, b.booking.ContactLastName, b.booking.ContactPhone, b.booking.ContactAddress, b.booking.ContactEmail, b.raw,
      );
    const id = Number(info.lastInsertRowid);
    db.prepare('UPDATE orders SET order_code = ? WHERE id = ?').run(orderCode(id), id);
    const addPassenger = db.prepare(
      `INSERT INTO order_passengers (order_id, position, first_name, last_name, passenger_type, birthday_ms, depart_bag, return_bag, sex)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    b.passengers.forEach((p, i) => addPassenger.run(id, i, p.FirstName, p.LastName, p.PassengerType, p.birthdayMs, p.DepartBagValue, p.ReturnBagValue, p.Sex));
    return loadOrder(db, id) as StoredOrder;
  })();
}

const ORDER_COLUMNS = 'id, order_code, session_id, token_noti, noti_status, total_price, contact_first_name, contact_last_name, payment_code';

export function loadOrder(db: Db, id: number): StoredOrder | undefined {
  schema(db);
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(id) as StoredOrder | undefined;
}

/**
 * The order of this very booking data in this session, stored at `since` (ISO time) or later: a
 * booking sent again (a lost reply, a second tap) is answered with it instead of a second order.
 */
export function repeatedOrder(db: Db, session_id: string, raw: string, since: string): StoredOrder | undefined {
  schema(db);
  return db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE session_id = ? AND booking_json = ? AND created_at >= ? ORDER BY id LIMIT 1`)
    .get(session_id, raw, since) as StoredOrder | undefined;
}

/** The session's latest order: each visit to the payment screen books anew, the last one is paid. */
export function latestOrderOf(db: Db, session_id: string): StoredOrder | undefined {
  schema(db);
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE session_id = ? ORDER BY id DESC LIMIT 1`).get(session_id) as StoredOrder | undefined;
}

export function recordPayment(db: Db, id: number, code: string, now = new Date()): void {
  schema(db);
  db.prepare('UPDATE orders SET payment_code = ?, payment_recorded_at = ? WHERE id = ?').run(code, now.toISOString(), id);
}

export function passengersOf(db: Db, id: number): { first_name: string; last_name: string; passenger_type: string; depart_bag: number; return_bag: number }[] {
  schema(db);
  return db.prepare('SELECT first_name, last_name, passenger_type, depart_bag, return_bag FROM order_passengers WHERE order_id = ? ORDER BY position').all(id) as never;
}

/** Removes the orders made before `before`, with their passengers; answers how many went. */
export function sweepOrders(db: Db, before: Date): number {
  schema(db);
  const cut = before.toISOString();
  return db.transaction(() => {
    db.prepare('DELETE FROM order_passengers WHERE order_id IN (SELECT id FROM orders WHERE created_at < ?)').run(cut);
    return db.prepare('DELETE FROM orders WHERE created_at < ?').run(cut).changes;
  })();
}

/** The tickets last asked about for a session: they tell a combined fare from two single ones. */
export function rememberChoice(db: Db, session_id: string, ticket_depart: string, ticket_return: string): void {
  schema(db);
  db.prepare('INSERT OR REPLACE INTO ticket_choice (session_id, ticket_depart, ticket_return) VALUES (?, ?, ?)').run(session_id, ticket_depart, ticket_return);
}

export function choiceOf(db: Db, session_id: string): { ticket_depart: string; ticket_return: string } | undefined {
  schema(db);
  return db.prepare('SELECT ticket_depart, ticket_return FROM ticket_choice WHERE session_id = ?').get(session_id) as never;
}

/** What the push service hears about an order. */
export function orderEvent(order: StoredOrder, payment_code?: string): OrderEvent {
  return {
    orderId: order.order_code,
    session_id: order.session_id,
    token: order.token_noti,
    noti_status: order.noti_status,
    ...(payment_code === undefined ? {} : { payment_code }),
    contactName: `${order.contact_last_name} ${order.contact_first_name}`,
    total: order.total_price,
  };
}
