/*
 * Builds the settings screen as one HTML string from the settings and the log it is given,
 * changing neither. Values are collected as plain text and escaped while the markup is put
 * together, so a new list field must go through escape too.
 */
import type { HostLog } from './hostLog.ts';
import type { HostSettings } from './settings.ts';

/**
 * Replaces in a single pass, so the ampersand of an entity it has just written is not escaped
 * again. The lookup covers exactly the five characters the pattern matches, which is why the
 * result is asserted to exist.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The host's settings screen, opened by goToSettings: what the host answers and what it was asked. */
export function settingsPage(settings: HostSettings, coachBaseUrl: string, log: HostLog): string {
  const rows: [string, string][] = [
    ['Analysis service (getBaseUrl)', settings.analysisBaseUrl],
    ['Chat API base URL', coachBaseUrl + (settings.coach.baseUrl ? '' : ' (the offline coach of this host)')],
    ['Chat API key', settings.coach.apiKey ? 'set (held by this host only)' : 'not set'],
    ['Models (getAiModels)', settings.coach.models],
    ['max_tokens / temperature', `${settings.coach.maxTokens} / ${settings.coach.temperature}`],
    ['Channel prefix', settings.channelPrefix],
    ['Event log file', log.eventsFile ?? '(none)'],
    ['Crash report file', log.crashFile ?? '(none)'],
  ];
  // Takes the last 50 entries in reverse order: with 60 entries, index 59 comes first and index 10
  // last. slice makes a new array, so reverse does not reorder the log itself.
  const entries = log.entries
    .slice(-50)
    .reverse()
    .map(
      (e) =>
        `<li><time>${escape(e.time)}</time> <b>${escape(e.kind)}</b> ${escape(e.detail ? JSON.stringify(e.detail) : '')}</li>`,
    )
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zelvaro host settings</title>
<style>body{font-family:system-ui,sans-serif;background:#101218;color:#eee;margin:0;padding:20px;max-width:720px}
h1{font-size:22px}table{border-collapse:collapse;width:100%}td{padding:6px 8px;border-bottom:1px solid #333;vertical-align:top;word-break:break-all}
td:first-child{color:#9ab;width:40%}ul{padding-left:18px;font-size:13px}time{color:#789}</style></head>
<body><h1>Zelvaro development host</h1>
<p>These values come from environment variables or zelvaro.config.json (see the README). Restart the host after a change.</p>
<table>${rows.map(([k, v]) => `<tr><td>${escape(k)}</td><td>${escape(v)}</td></tr>`).join('')}</table>
<h2>Latest requests from the app</h2><ul>${entries || '<li>None yet.</li>'}</ul>
<p>${log.crashes.length} crash report(s) received.</p></body></html>`;
}
