/*
 * Renders the two profile pages through a shared harness and compares visible text, from the
 * stored values or from INFO_COLLECTION_TABLE. One test also follows the row that leads from the
 * first page to the second.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InfoCollectionPage, INFO_COLLECTION_TABLE } from './InfoCollectionPage';
import { ProfileInfoPage } from './ProfileInfoPage';
import { freshStore, renderPage } from '../../test/pageHarness';

/**
 * Gives label and value joined without a space, for example "用户名林小满", because textContent runs
 * over the whole row.
 */
const rowText = (label: string) => screen.getByText(label).closest('.list-row')!.textContent;

describe('ProfileInfoPage', () => {
  it.each([
    ['a cached eleven-digit phone, unmasked', { mobile: '13800138000', names: '林小满', email: 'a@b.cn' }, ['用户名林小满', '邮箱a@b.cn', '手机号13800138000']],
    ['nothing stored', {}, ['用户名', '邮箱', '手机号']],
  ])('%s', async (_name, stored: Record<string, string>, want) => {
    freshStore(stored);
    renderPage(<ProfileInfoPage />);
    // The store is read asynchronously, so the filled rows appear some time after the first
    // render.
    await waitFor(() => expect(['用户名', '邮箱', '手机号'].map(rowText)).toEqual(want));
  });

  it('leads to the collection table', () => {
    freshStore();
    const { nav } = renderPage(<ProfileInfoPage />, { '/agree/collect': () => <InfoCollectionPage /> });
    act(() => fireEvent.click(screen.getByRole('button', { name: '个人信息收集及使用说明' })));
    // The harness puts the page under test at "/page" above "/home"; the tap must push on top of
    // both.
    expect(nav.names).toEqual(['/home', '/page', '/agree/collect']);
  });
});

describe('InfoCollectionPage', () => {
  it('shows exactly the header and eight rows of four cells, the header on grey', () => {
    renderPage(<InfoCollectionPage />);
    const rows = screen.getAllByRole('row');
    expect(rows).toHaveLength(9);
    // Cells are compared in order with the same table the page exports, so a changed text there
    // needs no change here.
    expect(rows.map((r) => Array.from(r.children).map((c) => c.textContent))).toEqual(INFO_COLLECTION_TABLE.map((r) => [...r]));
    expect(rows[0]).toHaveClass('info-collection__head');
    expect(rows.slice(1).some((r) => r.classList.contains('info-collection__head'))).toBe(false);
    expect(screen.getByRole('heading', { name: '个人信息收集及使用说明' })).toBeInTheDocument();
  });
});
