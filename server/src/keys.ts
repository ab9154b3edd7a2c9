// Order-preserving byte keys for field values: comparing two keys byte by byte gives
// Firestore's order of the values (null < booleans < numbers < strings < arrays < maps), so
// SQLite can sort, filter and index on them with plain BLOB comparison.

import type { FieldValue } from '../../protocol/documents';

const TAG_NULL = 0x05;
const TAG_BOOL = 0x10;
const TAG_NUMBER = 0x20;
const TAG_STRING = 0x30;
const TAG_ARRAY = 0x50;
const TAG_MAP = 0x60;
const END = 0x00;

function pushString(out: number[], s: string): void {
  out.push(TAG_STRING);
  // UTF-8 byte order is code point order, which is Firestore's string order.
  for (const byte of Buffer.from(s, 'utf8')) {
    out.push(byte);
    // A zero byte inside the text is escaped so that the terminator sorts before it.
    if (byte === 0x00) out.push(0xff);
  }
  out.push(0x00, 0x01);
}

function pushNumber(out: number[], n: number): void {
  out.push(TAG_NUMBER);
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(n === 0 ? 0 : n);
  if (buf[0] & 0x80) {
    for (let i = 0; i < 8; i++) buf[i] = ~buf[i] & 0xff;
  } else {
    buf[0] |= 0x80;
  }
  for (const b of buf) out.push(b);
}

function push(out: number[], v: FieldValue): void {
  if (v === null) {
    out.push(TAG_NULL);
  } else if (typeof v === 'boolean') {
    out.push(TAG_BOOL, v ? 1 : 0);
  } else if (typeof v === 'number') {
    pushNumber(out, v);
  } else if (typeof v === 'string') {
    pushString(out, v);
  } else if (Array.isArray(v)) {
    out.push(TAG_ARRAY);
    for (const e of v) push(out, e);
    out.push(END);
  } else {
    out.push(TAG_MAP);
    const keys = Object.keys(v).sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
    for (const k of keys) {
      pushString(out, k);
      push(out, v[k]);
    }
    out.push(END);
  }
}

export function valueKey(v: FieldValue): Buffer {
  const out: number[] = [];
  push(out, v);
  return Buffer.from(out);
}
