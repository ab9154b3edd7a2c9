// At a glance: how big the catalogue is, its ten most loved and its ten newest wallpapers.

import { useEffect, useState } from 'react';

import { addedTime, get, type Glance as GlanceData, type WallpaperRow } from './api';

/**
 * Rows are listed in the order they arrive, with no sorting here. A null category shows as a dash
 * and null loves as 0, so a row without either still reads as a full line.
 */
function Few({ title, rows }: { title: string; rows: WallpaperRow[] }) {
  return (
    <div>
      <h3>{title}</h3>
      <ol aria-label={title}>
        {rows.map((r) => (
          <li key={r.id}>
            {r.id} · {r.category ?? '—'} · {r.loves ?? 0} loves · {addedTime(r.timestamp)}
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * The numbers and both lists come from one request, made on mounting and again whenever version
 * changes. Until the first answer there is just the heading; later the old figures stay up while
 * new ones load.
 */
export function Glance({ version }: { version: number }) {
  const [data, setData] = useState<GlanceData | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Success and failure go to the two arguments of one then, so a failed request leaves the data
    // already shown untouched.
    get<GlanceData>('/api/glance').then(setData, (e: Error) => setError(e.message));
  }, [version]);
  return (
    <section aria-labelledby="glance-title">
      <h2 id="glance-title">At a glance</h2>
      {error && <p className="error">{error}</p>}
      {data && (
        <>
          <div className="glance">
            <div>
              <div className="count" aria-label="Wallpapers count">
                {data.wallpapers}
              </div>
              Wallpapers
            </div>
            <div>
              <div className="count" aria-label="Categories count">
                {data.categories}
              </div>
              Categories
            </div>
            <div>
              <div className="count" aria-label="Users count">
                {data.users ?? '—'}
              </div>
              Users
            </div>
          </div>
          <div className="glance">
            <Few title="Most loved" rows={data.mostLoved} />
            <Few title="Newest" rows={data.newest} />
          </div>
        </>
      )}
    </section>
  );
}
