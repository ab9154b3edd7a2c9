// Uploads: images dropped on the zone (the browser's own drag and drop) or chosen with the file
// input; each takes a category and shows its progress, then what became of it.

import { useRef, useState, type DragEvent } from 'react';

import { query, upload, type CategoryRow } from './api';

/**
 * One file in the queue. It goes from waiting to sending, then to added or failed; a failed one is
 * sent again by the next run, while an added one is finished.
 */
type Item = {
  key: number;
  file: File;
  category: string;
  state: 'waiting' | 'sending' | 'added' | 'failed';
  /**
   * A fraction from 0 to 1. The bar shows it in whole percent, so 0.256 becomes 26.
   */
  progress: number;
  message: string;
};

/**
 * Two files can share a name, so each item gets a number of its own. Counting outside the
 * component keeps the numbers unique even if it is mounted again.
 */
let nextKey = 1;

export function Upload({ categories, onChanged }: { categories: CategoryRow[]; onChanged: () => void }) {
  const [items, setItems] = useState<Item[]>([]);
  const [over, setOver] = useState(false);
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // A category with a rename under way is left out, so no new upload is aimed at a name that is
  // about to change.
  const names = categories.filter((c) => c.renamingTo === null).map((c) => c.name);

  // Finished items leave the list when new files come, while waiting, sending and failed ones
  // stay. New files start in the first usable category, or with an empty one if there is none.
  const add = (files: FileList | File[]) => {
    const fresh = [...files].map<Item>((file) => ({
      key: nextKey++,
      file,
      category: names[0] ?? '',
      state: 'waiting',
      progress: 0,
      message: '',
    }));
    setItems((old) => [...old.filter((i) => i.state !== 'added'), ...fresh]);
  };
  // Works on the latest list, not the one seen at the last render, so frequent progress reports
  // don't undo other edits. A key no longer in the list matches nothing and is ignored.
  const change = (key: number, patch: Partial<Item>) =>
    setItems((old) => old.map((i) => (i.key === key ? { ...i, ...patch } : i)));

  const onDrop = (e: DragEvent) => {
    // Otherwise the browser would handle the drop itself and could open the image in place of the
    // console.
    e.preventDefault();
    setOver(false);
    // Dragged text or a link can arrive with no files at all.
    if (e.dataTransfer.files.length > 0) add(e.dataTransfer.files);
  };

  // Sends the files one after another from the list as it stood at the click. Files added during
  // the run wait for the next click.
  const start = async () => {
    setBusy(true);
    const waiting = items.filter((i) => i.state === 'waiting' || i.state === 'failed');
    for (const item of waiting) {
      change(item.key, { state: 'sending', progress: 0, message: '' });
      // Caught for each file, so one refusal marks that item and the loop goes on to the next.
      try {
        const url = `/api/wallpapers?${query({ category: item.category, name: item.file.name })}`;
        const added = await upload<{ id: string }>('POST', url, item.file, (p) =>
          change(item.key, { progress: p }),
        );
        change(item.key, { state: 'added', progress: 1, message: `Added as ${added.id}` });
      } catch (e) {
        change(item.key, { state: 'failed', message: (e as Error).message });
      }
    }
    setBusy(false);
    // Told once after the whole run, not per file, so the other sections load again a single time.
    onChanged();
  };

  const pending = items.filter((i) => i.state === 'waiting' || i.state === 'failed').length;
  return (
    <section aria-labelledby="upload-title">
      <h2 id="upload-title">Upload</h2>
      <div
        className={over ? 'drop over' : 'drop'}
        onDragOver={(e) => {
          // A browser accepts a drop only where dragover has been cancelled; without this, onDrop
          // would not fire.
          e.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={onDrop}
        data-testid="drop-zone"
      >
        <p>Drop PNG, JPEG or WebP images here, or</p>
        <label>
          Choose images{' '}
          <input
            ref={input}
            type="file"
            multiple
            accept=".png,.jpg,.jpeg,.webp,image/png,image/jpeg,image/webp"
            onChange={(e) => {
              if (e.target.files) add(e.target.files);
              // Emptying the input lets the same file be chosen twice in a row, which otherwise
              // fires no change event. It must follow add, which copies the files out of the list
              // first.
              e.target.value = '';
            }}
          />
        </label>
      </div>
      {items.length > 0 && (
        <ul className="queue" aria-label="Files to upload">
          {items.map((i) => (
            <li key={i.key} aria-label={i.file.name}>
              <span>{i.file.name}</span>
              <select
                aria-label={`Category for ${i.file.name}`}
                value={i.category}
                disabled={i.state === 'sending' || i.state === 'added'}
                onChange={(e) => change(i.key, { category: e.target.value })}
              >
                {names.map((n) => (
                  <option key={n}>{n}</option>
                ))}
              </select>
              <progress
                aria-label={`Progress of ${i.file.name}`}
                max={100}
                value={Math.round(i.progress * 100)}
              />
              <span
                role={i.state === 'failed' ? 'alert' : undefined}
                className={i.state === 'failed' ? 'error' : ''}
              >
                {i.state === 'waiting' ? 'Waiting' : i.state === 'sending' ? 'Uploading…' : i.message}
              </span>
              {i.state !== 'sending' && (
                <button
                  type="button"
                  aria-label={`Take ${i.file.name} off the list`}
                  onClick={() => setItems((old) => old.filter((o) => o.key !== i.key))}
                >
                  ✕
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      <button type="button" disabled={busy || pending === 0 || names.length === 0} onClick={start}>
        {pending === 1 ? 'Upload 1 file' : `Upload ${pending} files`}
      </button>
    </section>
  );
}
