// The catalogue tool's operator commands: remove and move wallpapers, add, rename and remove
// categories (the console does the same through catalogue_admin.ts), and the console's operators.

import path from 'node:path';
import readline from 'node:readline';

import { AuthFailure } from './accounts';
import {
  addCategory,
  CatalogueRefusal,
  moveWallpaper,
  removeCategory,
  removeWallpaper,
  renameCategory,
  type CatalogueStore,
} from './catalogue_admin';
import { Operators } from './operators';

/**
 * The first three run through runCatalogueCommand on an open store; `operator` has its own runner,
 * which takes a folder instead of a store.
 */
export const OPERATOR_COMMANDS = ['remove', 'move', 'category', 'operator'];

export const OPERATOR_USAGE = `  remove ID [--firebase]
                remove a wallpaper, with its image and smaller copies
  move ID CATEGORY [--firebase]
                put a wallpaper into another category
  category add NAME COVER_FILE [--firebase]
                add a category with a cover image (.png, .jpg or .webp)
  category rename OLD NEW [--firebase]
                rename a category and move its wallpapers (run it again if it stopped)
  category remove NAME [--firebase]
                remove a category that has no wallpapers
  operator add EMAIL
                make a console operator, or give one a new password (asked for, or read
                from standard input when that is not a terminal)
  operator remove EMAIL
                remove a console operator and end their sessions`;

/** Reads a password: asked on a terminal without echo, else the first line of standard input. */
export async function readPassword(
  input: NodeJS.ReadStream = process.stdin,
  output: NodeJS.WriteStream = process.stderr,
): Promise<string> {
  // Piped input is read to its end, but only the first line counts: "abc\r\nxyz" gives "abc", and
  // empty input gives an empty string. Nothing is asked twice here, since there is nobody to
  // retype it.
  if (!input.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of input) chunks.push(Buffer.from(chunk as Buffer));
    // The chunks are joined before decoding, so a multi-byte character split between two chunks
    // still decodes correctly.
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
  }
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      const rl = readline.createInterface({ input, output, terminal: true });
      // The typed characters are not echoed.
      (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
        // When readline redraws the line it passes the prompt and the typed text as one string, so
        // only the prompt is written back. Single keystrokes do not start with the prompt and are
        // dropped.
        if (s.startsWith(prompt)) output.write(prompt);
      };
      rl.question(prompt, (answer) => {
        rl.close();
        // The line break of the Enter key is swallowed by the override above too, so it is written
        // here; otherwise the next prompt would continue on the same line.
        output.write('\n');
        resolve(answer);
      });
    });
  const first = await ask('Password: ');
  const again = await ask('Password again: ');
  // runOperatorCommand catches this failure, prints its message and returns 1, before any operator
  // is touched.
  if (first !== again) throw new AuthFailure('invalid-credential', 'The two passwords differ.');
  return first;
}

export type OperatorDeps = {
  readPassword?: () => Promise<string>;
};

/** The `operator` command: on the data folder, whichever backend the catalogue is on. */
export async function runOperatorCommand(rest: string[], dir: string, deps: OperatorDeps): Promise<number> {
  const [action, email, ...extra] = rest;
  // A missing action, a missing or empty address, or any surplus argument ends with exit code 2
  // before the data folder is opened.
  if (!['add', 'remove'].includes(action) || !email || extra.length > 0) {
    console.error('operator add EMAIL | operator remove EMAIL');
    return 2;
  }
  // Opened outside the `try`: if opening throws there is nothing to close, and from here on the
  // `finally` closes it on every return or throw.
  const operators = Operators.open(dir);
  try {
    if (action === 'remove') {
      if (!operators.remove(email)) {
        console.error(`${email} is not an operator`);
        return 1;
      }
      console.log(`${email} is no longer an operator; their console sessions have ended`);
      return 0;
    }
    // Reached only for `add`, so `remove` never asks for a password.
    const password = await (deps.readPassword ?? (() => readPassword()))();
    const done = await operators.add(email, password);
    console.log(
      done === 'added'
        ? `${email} is an operator of the console in ${path.join(dir, 'console')}`
        : `${email} has a new console password; their older sessions have ended`,
    );
    return 0;
  } catch (e) {
    if (e instanceof AuthFailure) {
      console.error(e.message);
      return 1;
    }
    throw e;
  } finally {
    operators.close();
  }
}

/** Whether the arguments of a catalogue command are complete; the usage line when not. */
export function catalogueCommandProblem(command: string, rest: string[]): string | null {
  // Only the number of arguments is checked, not whether the ids or names exist. A flag left in
  // `rest` would count as an argument, so options must be taken out first.
  if (command === 'remove') return rest.length === 1 ? null : 'remove takes one wallpaper id';
  if (command === 'move') return rest.length === 2 ? null : 'move takes a wallpaper id and a category';
  const [action, ...args] = rest;
  const wants: Record<string, number> = { add: 2, rename: 2, remove: 1 };
  // For example, `category rename Old` leaves one argument where two are wanted, so the usage line
  // is returned.
  if (!(action in wants) || args.length !== wants[action])
    return 'category add NAME COVER_FILE | category rename OLD NEW | category remove NAME';
  return null;
}

/** Runs remove, move or category on a catalogue; a refusal is the operator's to fix (exit 1). */
export async function runCatalogueCommand(
  store: CatalogueStore,
  command: string,
  rest: string[],
): Promise<number> {
  try {
    // The arguments are used by position without another check, so catalogueCommandProblem must
    // have returned null for them first.
    if (command === 'remove') {
      await removeWallpaper(store, rest[0]);
      console.log(`Removed wallpaper ${rest[0]} from ${store.where}`);
    } else if (command === 'move') {
      await moveWallpaper(store, rest[0], rest[1]);
      console.log(`Moved wallpaper ${rest[0]} to "${rest[1]}" in ${store.where}`);
    } else {
      const [action, a, b] = rest;
      if (action === 'add') {
        // A relative cover path is resolved against the working directory; `covers/sea.png` passes
        // on the name `sea.png`.
        await addCategory(store, a, { file: path.resolve(b), name: path.basename(b) });
        console.log(`Added category "${a}" to ${store.where}`);
      } else if (action === 'rename') {
        const done = await renameCategory(store, a, b, (moved) => {
          // The carriage return rewrites one counter line in place, and only on a terminal, so
          // redirected output stays free of it.
          if (process.stderr.isTTY) process.stderr.write(`\rWallpapers moved: ${moved}`);
        });
        if (process.stderr.isTTY && done.moved > 0) process.stderr.write('\n');
        console.log(
          `${done.resumed ? 'Finished renaming' : 'Renamed'} "${a}" to "${b}" in ${store.where}; ` +
            `${done.moved} wallpaper(s) moved`,
        );
      } else {
        // This branch takes every action other than `add` and `rename`, so an unchecked action
        // name would end up removing a category.
        await removeCategory(store, a);
        console.log(`Removed category "${a}" from ${store.where}`);
      }
    }
    return 0;
  } catch (e) {
    if (!(e instanceof CatalogueRefusal)) throw e;
    console.error(`Nothing changed: ${e.message}`);
    return 1;
  }
}
