// What an import's reply tells the staff member: a summary line, its refusals in line order, and whether
// the import may go ahead (a dry run with rows and nothing refused).
import type { ImportResult } from '../../api/catalogueSchemas';

export interface ImportReading {
  tone: 'success' | 'warning' | 'error';
  summary: string;
  refused: ImportResult['refused'];
  canConfirm: boolean;
}

export function readImportResult(result: ImportResult, dryRun: boolean): ImportReading {
  const refused = [...result.refused].sort((a, b) => a.line - b.line);
  const counts = `新增 ${result.created} 个，更新 ${result.updated} 个`;
  const reading = (tone: ImportReading['tone'], summary: string, canConfirm = false): ImportReading => ({
    tone,
    summary,
    refused,
    canConfirm,
  });
  if (refused.length > 0) {
    return reading(
      'error',
      dryRun
        ? `共 ${result.rows} 行，其中 ${refused.length} 行不能导入。请改正表格后重新检查。`
        : `导入未执行：${refused.length} 行不能导入，没有写入任何商品。请改正表格后重新检查。`,
    );
  }
  if (result.rows === 0) return reading('warning', '表格中没有商品行。');
  return dryRun
    ? reading('success', `共 ${result.rows} 行，全部可以导入：${counts}。`, true)
    : reading('success', `已导入 ${result.rows} 行：${counts}。`);
}

/** The file name of an export made today: "商品-2027-01-03.csv". */
export const exportFileName = (today: string) => `商品-${today}.csv`;
