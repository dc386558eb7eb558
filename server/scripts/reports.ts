/**
 * Moderation of member reports, on the service's own database (the same settings as the service).
 *
 *   npm run reports                                  # open reports, oldest first, with their evidence
 *   npm run reports -- --resolve 7 --action suspend  # close report 7: dismiss, warn or suspend
 *
 * "suspend" suspends the reported member: they can no longer sign in, their sessions end, and
 * they are left out of every list.
 */
import { parseArgs } from 'node:util';
import { openDatabase } from '../src/db';
import { REPORT_ACTIONS, openReports, resolveReport, type ReportAction } from '../src/db/safety';
import { readSettings } from '../src/settings';

function main(): number {
  const { values } = parseArgs({
    options: { resolve: { type: 'string' }, action: { type: 'string' } },
    strict: true,
  });
  const db = openDatabase(readSettings().dbPath);
  try {
    if (values.resolve === undefined && values.action === undefined) {
      const reports = openReports(db);
      if (reports.length === 0) {
        process.stdout.write('No open reports.\n');
        return 0;
      }
      for (const report of reports) {
        process.stdout.write(
          [
            `Report ${report.id}  ${new Date(report.created_at).toISOString()}` +
              (report.updated_at !== report.created_at ? ` (updated ${new Date(report.updated_at).toISOString()})` : ''),
            `  reporter: ${report.reporter_id ?? '(account deleted)'}  reported: ${report.reported_id ?? '(account deleted)'}  reason: ${report.reason}`,
            `  text: ${report.details === '' ? '(none)' : report.details}`,
            `  evidence: ${JSON.stringify(JSON.parse(report.evidence_json), null, 2).replace(/\n/g, '\n  ')}`,
            '',
          ].join('\n') + '\n',
        );
      }
      return 0;
    }
    const id = values.resolve;
    const action = values.action;
    if (id === undefined || !/^[1-9]\d{0,15}$/.test(id) || action === undefined || !(REPORT_ACTIONS as readonly string[]).includes(action)) {
      process.stderr.write(`Usage: npm run reports [-- --resolve ID --action ${REPORT_ACTIONS.join('|')}]\n`);
      return 2;
    }
    if (!resolveReport(db, Number(id), action as ReportAction)) {
      process.stderr.write(`No open report ${id}.\n`);
      return 1;
    }
    process.stdout.write(`Report ${id} resolved: ${action}.\n`);
    return 0;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main();
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 2;
}
