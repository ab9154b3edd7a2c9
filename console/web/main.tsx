// The catalogue console's page: at a glance, uploads, the wallpapers table and the categories.

import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { Categories } from './categories';
import { Glance } from './glance';
import { Upload } from './upload';
import { Wallpapers } from './wallpapers';
import { formToken, get, operatorEmail, type CategoryRow } from './api';

/**
 * Null means that no message is shown. The kind picks both the colour and the role: failed is
 * announced as an alert, done as a status.
 */
export type Notice = { kind: 'done' | 'failed'; text: string } | null;

function App() {
  // Loaded once here and handed down to three sections, so they agree on the names. It is empty
  // until the first answer, and the sections must cope with that.
  const [categories, setCategories] = useState<CategoryRow[]>([]);
  // Raised after every change, so each section loads again.
  const [version, setVersion] = useState(0);
  // One message at a time: a new notice replaces the last. React keeps setNotice the same function
  // between renders, so it can sit in a child's effect dependencies without causing extra loads.
  const [notice, setNotice] = useState<Notice>(null);
  // Adding to the latest value needs no dependency, so this function stays the same for the life
  // of the page, and two changes reported together raise version by 2.
  const changed = useCallback(() => setVersion((v) => v + 1), []);

  // Runs on mounting and after each rise of version. When the request fails, the earlier list
  // stays in use and the reason goes to the notice.
  useEffect(() => {
    get<{ categories: CategoryRow[] }>('/api/categories').then(
      (r) => setCategories(r.categories),
      (e: Error) => setNotice({ kind: 'failed', text: e.message }),
    );
  }, [version]);

  return (
    <>
      <header className="bar">
        <strong>Daxly console</strong>
        <span className="who">{operatorEmail}</span>
        <form method="post" action="/sign-out">
          <input type="hidden" name="form_token" value={formToken} />
          <button type="submit">Sign Out</button>
        </form>
      </header>
      <main>
        {notice && (
          <p
            className={notice.kind === 'failed' ? 'notice error' : 'notice'}
            role={notice.kind === 'failed' ? 'alert' : 'status'}
          >
            {notice.text}
          </p>
        )}
        <Glance version={version} />
        <Upload categories={categories} onChanged={changed} />
        <Wallpapers categories={categories} version={version} onChanged={changed} onNotice={setNotice} />
        <Categories categories={categories} onChanged={changed} onNotice={setNotice} />
      </main>
    </>
  );
}

/**
 * The rules go into the head before the first render, so the sections are drawn with them from the
 * start.
 */
const style = document.createElement('style');
// Four-digit colours carry their opacity last: #0006 is black at 0x66 of 0xff, or 40%, which dims
// the page behind a dialog.
style.textContent = `
.bar{display:flex;gap:1rem;align-items:center;padding:.6rem 1rem;background:#1d1d1f;color:#fff}
.bar form{margin-left:auto} .who{opacity:.8}
section{background:#fff;border-radius:12px;padding:1rem;margin:1rem 0;box-shadow:0 1px 4px #0002}
h2{font-size:1.15rem;margin:.2rem 0 .8rem} table{border-collapse:collapse;width:100%}
th,td{text-align:left;padding:.35rem .5rem;border-bottom:1px solid #eee;vertical-align:middle}
th button{all:unset;cursor:pointer;font-weight:600} th button:focus-visible{outline:2px solid #0a66c2}
img.thumb{width:40px;height:72px;object-fit:cover;border-radius:4px;background:#ddd}
img.cover{width:56px;height:56px;object-fit:cover;border-radius:6px;background:#ddd}
.drop{border:2px dashed #999;border-radius:10px;padding:1.2rem;text-align:center;margin-bottom:.8rem}
.drop.over{border-color:#0a66c2;background:#eef5ff}
.filters{display:flex;gap:1rem;flex-wrap:wrap;align-items:end;margin-bottom:.6rem}
.filters label,.inline label{display:flex;flex-direction:column;font-size:.9rem;gap:.2rem}
.pager{display:flex;gap:.8rem;align-items:center;margin-top:.6rem}
.notice{padding:.6rem .8rem;border-radius:8px;background:#e8f5e9} .notice.error,.error{color:#b00020}
.notice.error{background:#fdecea}
.dialog{position:fixed;inset:0;background:#0006;display:flex;align-items:center;justify-content:center}
.dialog>div{background:#fff;padding:1.2rem;border-radius:12px;max-width:26rem}
.glance{display:flex;gap:2rem;flex-wrap:wrap} .glance ol{padding-left:1.2rem;margin:.3rem 0}
.count{font-size:1.6rem;font-weight:700}
.queue li{display:flex;gap:.8rem;align-items:center;margin:.3rem 0;flex-wrap:wrap}
.inline{display:flex;gap:.5rem;align-items:end;flex-wrap:wrap}
`;
document.head.appendChild(style);

// The page's HTML must already hold an element with the id root when this runs; createRoot throws
// when given null.
createRoot(document.getElementById('root')!).render(<App />);
