// Categories: add one with its cover, change a cover, rename one (its wallpapers move with it),
// remove an empty one.

import { useState } from 'react';

import type { Notice } from './main';
import { Confirm } from './confirm';
import { query, send, upload, type CategoryRow } from './api';

/**
 * One category's line in the table. It keeps its own input and busy state; the list keys rows by
 * name, so after a rename the category gets a new row with fresh state.
 */
function Row({
  category,
  onChanged,
  onNotice,
}: {
  category: CategoryRow;
  onChanged: () => void;
  onNotice: (n: Notice) => void;
}) {
  const [newName, setNewName] = useState('');
  // The action under way, or null. Any value disables the row's controls, so one row runs one
  // change at a time; the value 'rename' also changes that button's label.
  const [busy, setBusy] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const { name } = category;
  // Runs one change for the row. `work` returns the text of the success notice; a failure becomes
  // a notice too, which is why callers can drop the promise with `void`. The list is reloaded only
  // after success, and the row is released either way.
  const act = async (what: string, work: () => Promise<string>) => {
    setBusy(what);
    try {
      onNotice({ kind: 'done', text: await work() });
      onChanged();
    } catch (e) {
      onNotice({ kind: 'failed', text: (e as Error).message });
    } finally {
      setBusy(null);
    }
  };
  return (
    <tr>
      <td>
        {category.thumbnail && <img className="cover" src={category.thumbnail} alt={`Cover of ${name}`} />}
      </td>
      <td>
        {name}
        {category.renamingTo && (
          <div className="error">Being renamed to {category.renamingTo}: rename it again to finish</div>
        )}
      </td>
      <td>{category.wallpapers}</td>
      <td>
        <div className="inline">
          <label>
            New cover for {name}
            <input
              type="file"
              accept=".png,.jpg,.jpeg,.webp,image/png,image/jpeg,image/webp"
              disabled={busy !== null}
              onChange={(e) => {
                const file = e.target.files?.[0];
                // The file is taken out first, because clearing the input empties its list.
                // Clearing lets the same file be chosen again: without it the browser would see no
                // change and fire no event.
                e.target.value = '';
                if (!file) return;
                void act('cover', async () => {
                  // Encoding keeps a name with special characters in one path segment: "A/B" is
                  // sent as "A%2FB". The query carries the file's name, as the body holds only its
                  // bytes.
                  await upload(
                    'PUT',
                    `/api/categories/${encodeURIComponent(name)}/cover?${query({ name: file.name })}`,
                    file,
                    () => undefined,
                  );
                  return `${name} has a new cover`;
                });
              }}
            />
          </label>
          <label>
            New name for {name}
            <input value={newName} onChange={(e) => setNewName(e.target.value)} disabled={busy !== null} />
          </label>
          <button
            type="button"
            aria-label={`Rename ${name}`}
            disabled={busy !== null || (newName.trim() === '' && !category.renamingTo)}
            onClick={() =>
              void act('rename', async () => {
                // An unfinished rename goes on to its recorded target, whatever is typed in the
                // field. That is also why the button works with an empty field in this case.
                const to = category.renamingTo ?? newName.trim();
                const done = await send<{ moved: number }>(
                  'POST',
                  `/api/categories/${encodeURIComponent(name)}/rename`,
                  { to },
                );
                // Reached only on success, so a refused name stays in the field to be corrected.
                setNewName('');
                return `Renamed ${name} to ${to}; ${done.moved} wallpaper(s) moved`;
              })
            }
          >
            {busy === 'rename' ? 'Renaming…' : 'Rename'}
          </button>
          <button
            type="button"
            aria-label={`Remove ${name}`}
            disabled={busy !== null || category.wallpapers > 0}
            title={category.wallpapers > 0 ? 'Only a category without wallpapers can be removed' : undefined}
            onClick={() => setAsking(true)}
          >
            Remove
          </button>
        </div>
        {asking && (
          <Confirm
            title={`Remove category ${name}?`}
            text="It has no wallpapers; its cover image goes with it."
            action="Remove"
            onCancel={() => setAsking(false)}
            onConfirm={() => {
              // The dialog closes before the request starts; the result shows up as a notice.
              setAsking(false);
              void act('remove', async () => {
                await send('DELETE', `/api/categories/${encodeURIComponent(name)}`);
                return `Removed category ${name}`;
              });
            }}
          />
        )}
      </td>
    </tr>
  );
}

/**
 * Shows the table and the form for a new category. The list belongs to the parent: after a change
 * this calls `onChanged` and waits for new `categories` instead of editing them.
 */
export function Categories({
  categories,
  onChanged,
  onNotice,
}: {
  categories: CategoryRow[];
  onChanged: () => void;
  onNotice: (n: Notice) => void;
}) {
  const [name, setName] = useState('');
  const [cover, setCover] = useState<File | null>(null);
  const [adding, setAdding] = useState(false);
  // A file input's choice cannot be reset through React state. Raising this key makes React
  // replace the input with an empty one.
  const [inputKey, setInputKey] = useState(0);
  const addCategory = async () => {
    // The button is already disabled without a cover; the check also tells TypeScript that `cover`
    // is a File below.
    if (!cover) return;
    setAdding(true);
    try {
      // `category` is the trimmed category name and `name` the image's file name, the two
      // parameters the server's POST route reads.
      await upload(
        'POST',
        `/api/categories?${query({ category: name.trim(), name: cover.name })}`,
        cover,
        () => undefined,
      );
      onNotice({ kind: 'done', text: `Added category ${name.trim()}` });
      // The form is emptied only after success; when the upload fails, the name and the chosen
      // file stay for another try.
      setName('');
      setCover(null);
      setInputKey((k) => k + 1);
      onChanged();
    } catch (e) {
      onNotice({ kind: 'failed', text: (e as Error).message });
    } finally {
      setAdding(false);
    }
  };
  return (
    <section aria-labelledby="categories-title">
      <h2 id="categories-title">Categories</h2>
      <table aria-label="Categories">
        <thead>
          <tr>
            <th>Cover</th>
            <th>Name</th>
            <th>Wallpapers</th>
            <th>Actions</th>
          </tr>
        </thead>
        <tbody>
          {categories.map((c) => (
            <Row key={c.name} category={c} onChanged={onChanged} onNotice={onNotice} />
          ))}
        </tbody>
      </table>
      <h3>Add a category</h3>
      <div className="inline">
        <label>
          Category name
          <input value={name} onChange={(e) => setName(e.target.value)} maxLength={100} />
        </label>
        <label>
          Cover image
          <input
            key={inputKey}
            type="file"
            accept=".png,.jpg,.jpeg,.webp,image/png,image/jpeg,image/webp"
            onChange={(e) => setCover(e.target.files?.[0] ?? null)}
          />
        </label>
        <button
          type="button"
          disabled={adding || name.trim() === '' || !cover}
          onClick={() => void addCategory()}
        >
          Add Category
        </button>
      </div>
    </section>
  );
}
