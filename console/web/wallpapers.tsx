// The wallpapers table (TanStack Table): paged and sorted by the server (newest or most loved),
// filtered by category and colour; each row's category can be changed, and a row removed.

import {
  flexRender,
  getCoreRowModel,
  useReactTable,
  type ColumnDef,
  type SortingState,
} from '@tanstack/react-table';
import { useEffect, useMemo, useState } from 'react';

import type { Notice } from './main';
import { Confirm } from './confirm';
import {
  addedTime,
  colors,
  fileSize,
  get,
  query,
  send,
  type CategoryRow,
  type WallpaperPage,
  type WallpaperRow,
} from './api';

/**
 * Goes both to the server and into the table's state, so the two agree on what a page holds.
 */
const PAGE_SIZE = 20;

/**
 * The choices of order, filters and page live in state here; one effect turns them into a request,
 * and the table draws the answer as it comes. Edits to a row don't touch the loaded data: they go
 * to the server, then onChanged raises version and the effect fetches the page again.
 */
export function Wallpapers({
  categories,
  version,
  onChanged,
  onNotice,
}: {
  categories: CategoryRow[];
  version: number;
  onChanged: () => void;
  onNotice: (n: Notice) => void;
}) {
  // Holds exactly one entry, whose id is a column id. The header buttons and the Order list both
  // write it, so they can't disagree.
  const [sorting, setSorting] = useState<SortingState>([{ id: 'added', desc: true }]);
  const [category, setCategory] = useState('');
  const [color, setColor] = useState('');
  // Counted from 0, as the request and the table want it; the pager adds 1 for reading.
  const [pageIndex, setPageIndex] = useState(0);
  // Null until the first answer. While another page loads, the old rows stay on screen.
  const [data, setData] = useState<WallpaperPage | null>(null);
  // The row waiting for a yes or no; null keeps the dialog closed.
  const [removing, setRemoving] = useState<WallpaperRow | null>(null);
  // Translates the column id into the server's word: loves becomes loved, and anything else falls
  // back to newest.
  const order = sorting[0]?.id === 'loves' ? 'loved' : 'newest';

  useEffect(() => {
    // Answers can arrive out of order. If Next is pressed twice, the request for page 1 may finish
    // after that for page 2; by then its own live is false, so it can't overwrite the newer rows.
    // Failures are reported either way.
    let live = true;
    get<WallpaperPage>(
      `/api/wallpapers?${query({ order, category, color, page: pageIndex, pageSize: PAGE_SIZE })}`,
    ).then(
      (page) => {
        if (live) setData(page);
      },
      (e: Error) => onNotice({ kind: 'failed', text: e.message }),
    );
    return () => {
      live = false;
    };
  }, [order, category, color, pageIndex, version, onNotice]);

  const names = categories.map((c) => c.name);
  // The select shows the row's loaded category, so it keeps the old value until the reload brings
  // the new one. After a failure it therefore still shows what was last loaded, with no undo step.
  const move = async (row: WallpaperRow, to: string) => {
    try {
      // Encoding keeps an id with a slash or question mark inside one path segment.
      await send('PATCH', `/api/wallpapers/${encodeURIComponent(row.id)}`, { category: to });
      onNotice({ kind: 'done', text: `Wallpaper ${row.id} is now in ${to}` });
      onChanged();
    } catch (e) {
      onNotice({ kind: 'failed', text: (e as Error).message });
    }
  };
  const remove = async (row: WallpaperRow) => {
    // Closing the dialog before the request means the same removal can't be confirmed twice while
    // it runs.
    setRemoving(null);
    try {
      await send('DELETE', `/api/wallpapers/${encodeURIComponent(row.id)}`);
      onNotice({ kind: 'done', text: `Removed wallpaper ${row.id}` });
      onChanged();
    } catch (e) {
      onNotice({ kind: 'failed', text: (e as Error).message });
    }
  };

  // The names array is new on each render, so the memo compares its joined text instead: two
  // renders with the same names give equal strings and keep the columns. That matters because
  // flexRender treats a cell function as a component, and a new function would mount the cell's
  // select afresh.
  const columns = useMemo<ColumnDef<WallpaperRow>[]>(
    () => [
      {
        id: 'thumbnail',
        header: 'Thumbnail',
        enableSorting: false,
        cell: ({ row }) =>
          row.original.thumbnail ? (
            <img
              className="thumb"
              src={row.original.thumbnail}
              alt={`Wallpaper ${row.original.id}`}
              loading="lazy"
            />
          ) : null,
      },
      { id: 'id', header: 'ID', enableSorting: false, accessorKey: 'id' },
      {
        id: 'category',
        header: 'Category',
        enableSorting: false,
        // A select can show only a value it has an option for. A row whose category is null or not
        // in the list gets an extra option for it, which goes away once the row has a listed
        // category.
        cell: ({ row }) => (
          <select
            aria-label={`Category of ${row.original.id}`}
            value={row.original.category ?? ''}
            onChange={(e) => void move(row.original, e.target.value)}
          >
            {!names.includes(row.original.category ?? '') && (
              <option value={row.original.category ?? ''}>{row.original.category ?? '—'}</option>
            )}
            {names.map((n) => (
              <option key={n}>{n}</option>
            ))}
          </select>
        ),
      },
      {
        id: 'added',
        header: 'Added',
        // The table lets a column be sorted only if it has an accessor, so this is what makes the
        // header clickable. The value itself orders nothing here, as sorting is left to the
        // server.
        accessorFn: (r) => r.timestamp,
        sortDescFirst: true,
        cell: ({ row }) => addedTime(row.original.timestamp),
      },
      {
        id: 'loves',
        header: 'Loves',
        accessorFn: (r) => r.loves,
        sortDescFirst: true,
        cell: ({ row }) => row.original.loves ?? '—',
      },
      {
        id: 'size',
        header: 'Size',
        enableSorting: false,
        // Both sides must be known and above zero, or the cell shows a dash.
        cell: ({ row }) =>
          row.original.width && row.original.height ? `${row.original.width} × ${row.original.height}` : '—',
      },
      {
        id: 'fileSize',
        header: 'File size',
        enableSorting: false,
        cell: ({ row }) => fileSize(row.original.fileSize) || '—',
      },
      {
        id: 'colors',
        header: 'Colours',
        enableSorting: false,
        // Joining an empty list gives an empty string, which is why the dash follows || and not
        // ??.
        cell: ({ row }) => row.original.colors.join(', ') || '—',
      },
      {
        id: 'actions',
        header: 'Actions',
        enableSorting: false,
        cell: ({ row }) => (
          <button
            type="button"
            aria-label={`Remove ${row.original.id}`}
            onClick={() => setRemoving(row.original)}
          >
            Remove
          </button>
        ),
      },
    ],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [names.join('\n')],
  );

  // The console is not built with the React Compiler, which is what this rule guards.
  // eslint-disable-next-line react-hooks/incompatible-library
  const table = useReactTable({
    data: data?.rows ?? [],
    columns,
    // Rows are keyed by wallpaper, not by position, so a cell's state doesn't pass to a different
    // wallpaper when the page changes.
    getRowId: (r) => r.id,
    getCoreRowModel: getCoreRowModel(),
    manualSorting: true,
    manualPagination: true,
    enableSortingRemoval: false,
    enableMultiSort: false,
    pageCount: data?.pageCount ?? 1,
    state: { sorting, pagination: { pageIndex, pageSize: PAGE_SIZE } },
    // Only the two orders the catalogue has: newest and most loved, each highest first.
    onSortingChange: (next) => {
      // The table may pass the new sorting itself or a function that works it out from the current
      // one.
      const value = typeof next === 'function' ? next(sorting) : next;
      // Clicking the active header asks for the opposite direction, such as added with desc false.
      // Forcing desc to true turns that back into the order already in use.
      setSorting(value.length > 0 ? [{ id: value[0].id, desc: true }] : sorting);
      // Page 5 of one order has nothing to do with page 5 of another, so a click on a header
      // starts again from the first page.
      setPageIndex(0);
    },
  });

  return (
    <section aria-labelledby="wallpapers-title">
      <h2 id="wallpapers-title">Wallpapers</h2>
      <div className="filters">
        <label>
          Order
          <select
            value={order}
            onChange={(e) => {
              setSorting([{ id: e.target.value === 'loved' ? 'loves' : 'added', desc: true }]);
              setPageIndex(0);
            }}
          >
            <option value="newest">Newest</option>
            <option value="loved">Most loved</option>
          </select>
        </label>
        <label>
          Filter by category
          <select
            value={category}
            onChange={(e) => {
              setCategory(e.target.value);
              // A narrower filter can have fewer pages: staying on page index 7 when the category
              // fills two pages would ask for one past the end. The colour filter resets for the
              // same reason.
              setPageIndex(0);
            }}
          >
            <option value="">All categories</option>
            {names.map((n) => (
              <option key={n}>{n}</option>
            ))}
          </select>
        </label>
        <label>
          Filter by colour
          <select
            value={color}
            onChange={(e) => {
              setColor(e.target.value);
              setPageIndex(0);
            }}
          >
            <option value="">Any colour</option>
            {colors.map((c) => (
              <option key={c}>{c}</option>
            ))}
          </select>
        </label>
        {data && <span aria-live="polite">{data.total} wallpaper(s)</span>}
      </div>
      <table aria-label="Wallpapers">
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((h) => {
                // False for a column not in use. The sorting state never holds an ascending entry,
                // so any other value can be announced as descending.
                const sorted = h.column.getIsSorted();
                return (
                  <th key={h.id} aria-sort={sorted ? 'descending' : undefined}>
                    {h.column.getCanSort() ? (
                      <button type="button" onClick={h.column.getToggleSortingHandler()}>
                        {flexRender(h.column.columnDef.header, h.getContext())}
                        {sorted ? ' ▼' : ''}
                      </button>
                    ) : (
                      flexRender(h.column.columnDef.header, h.getContext())
                    )}
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => (
            <tr key={row.id}>
              {row.getVisibleCells().map((cell) => (
                <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {data && data.total === 0 && <p>No wallpaper matches.</p>}
      <div className="pager">
        <button type="button" disabled={pageIndex === 0} onClick={() => setPageIndex((p) => p - 1)}>
          Previous
        </button>
        <span>
          Page {(data?.page ?? 0) + 1} of {data?.pageCount ?? 1}
        </span>
        <button
          type="button"
          disabled={!data || pageIndex >= data.pageCount - 1}
          onClick={() => setPageIndex((p) => p + 1)}
        >
          Next
        </button>
      </div>
      {removing && (
        <Confirm
          title={`Remove wallpaper ${removing.id}?`}
          text="It leaves the app, with its image file and smaller copies. Users who loved it keep their other saved items."
          action="Remove"
          onConfirm={() => void remove(removing)}
          onCancel={() => setRemoving(null)}
        />
      )}
    </section>
  );
}
