/*
 * Reads the same kinds of reply as a dry run and as a real import, since wording and permission to
 * confirm depend on both. Only a dry run with rows and no refusals may be confirmed.
 */
import { describe, expect, it } from 'vitest';
import { readImportResult } from './importResult';

const REFUSED = [
  { line: 9, sku: 'A-2', reason: '货号重复' },
  { line: 3, sku: 'A-1', reason: '未知的产品代号 77' },
];

describe('an import reply', () => {
  it.each([
    [
      { rows: 12, created: 10, updated: 2, refused: [] },
      true,
      'success',
      '共 12 行，全部可以导入：新增 10 个，更新 2 个。',
      true,
    ],
    [
      { rows: 12, created: 10, updated: 2, refused: [] },
      false,
      'success',
      '已导入 12 行：新增 10 个，更新 2 个。',
      false,
    ],
    [{ rows: 12, created: 0, updated: 0, refused: REFUSED }, true, 'error', '共 12 行，其中 2 行不能导入。', false],
    [{ rows: 12, created: 0, updated: 0, refused: REFUSED }, false, 'error', '导入未执行：2 行不能导入', false],
    [{ rows: 0, created: 0, updated: 0, refused: [] }, true, 'warning', '表格中没有商品行。', false],
  ] as const)('%j (dry run %s) reads as %s', (result, dryRun, tone, summary, canConfirm) => {
    // The const table makes an empty refused list a readonly tuple; the spread turns it into an
    // ordinary array.
    const reading = readImportResult({ ...result, refused: [...result.refused] }, dryRun);
    expect(reading).toMatchObject({ tone, canConfirm });
    // Refusal summaries go on with advice after these words, so only the fragment is compared.
    expect(reading.summary).toContain(summary);
  });

  it('lists the refused rows in line order', () => {
    const reading = readImportResult({ rows: 12, created: 0, updated: 0, refused: REFUSED }, true);
    expect(reading.refused.map((row) => row.line)).toEqual([3, 9]);
  });
});
