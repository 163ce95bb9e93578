// The few pages the gateway serves to a browser: the terms, and the pages behind mail links.

export function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The pages' one stylesheet; their policy allows it by its hash, and no other style or script. */
export const PAGE_STYLE = `
  :root { color-scheme: light; --ink: #1d2b36; --muted: #5b6b78; --accent: #2e7d6b; --paper: #ffffff; --sky: #eef4f7; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: var(--sky); }
  header { background: var(--accent); color: #fff; padding: 1.25rem 1.5rem; }
  header strong { font-size: 1.25rem; letter-spacing: 0.02em; }
  main { max-width: 44rem; margin: 2rem auto; padding: 2rem; background: var(--paper); border-radius: 12px; box-shadow: 0 2px 12px rgba(29, 43, 54, 0.08); }
  h1 { margin-top: 0; font-size: 1.6rem; }
  h2 { font-size: 1.15rem; margin-top: 2rem; }
  p, li { color: var(--ink); }
  .muted { color: var(--muted); font-size: 0.9rem; }
  form { display: grid; gap: 0.75rem; margin-top: 1.5rem; }
  label { font-weight: 600; }
  input[type=password] { font: inherit; padding: 0.6rem 0.75rem; border: 1px solid #c5d0d8; border-radius: 8px; }
  button { font: inherit; font-weight: 600; padding: 0.7rem 1rem; border: 0; border-radius: 8px; background: var(--accent); color: #fff; cursor: pointer; }
  .notice { padding: 0.75rem 1rem; border-radius: 8px; background: #fdecea; color: #8a1c13; }
  .ok { padding: 0.75rem 1rem; border-radius: 8px; background: #e6f4ef; color: #1f5a4c; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velora</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<header><strong>Velora</strong></header>
<main>
${body}
</main>
</body>
</html>
`;
}

export function termsPage(): string {
  return page(
    'Terms and Conditions',
    `<h1>Terms and Conditions</h1>
<p class="muted">Last updated 1 December 2026</p>
<p>Velora helps you see the air you breathe: the air measured by your own monitors, the outdoor air where you are,
and the air your friends choose to share with you. By creating an account you agree to these terms.</p>
<h2>1. Your account</h2>
<p>You need a valid e-mail address and a password of at least eight characters. Keep your password to yourself; you are
responsible for what happens under your account. Confirm your address with the link we send you before you sign in.</p>
<h2>2. What we store</h2>
<ul>
  <li>Your name, e-mail address, profile picture and, when you allow it, your position.</li>
  <li>The readings of the monitors and sensors you register, with the time they were taken.</li>
  <li>Your friends, your friend requests and the buildings shared with you.</li>
</ul>
<p>Passwords are stored only as salted hashes. Session tokens are stored only as digests and end when you sign out or
after thirty days.</p>
<h2>3. Sharing</h2>
<p>You decide what your friends see. With <em>Share location</em> off they see neither your position nor the outdoor air
there; with <em>Share indoor air quality</em> off they see none of your monitors. A device you make public may be shown to
other people.</p>
<h2>4. Readings are guidance, not medical advice</h2>
<p>Levels follow published bands (the US EPA Air Quality Index outdoors, the German Environment Agency's guidance indoors).
Readings can be wrong or late. Do not rely on Velora where health or safety depends on an exact measurement.</p>
<h2>5. Fair use</h2>
<p>Do not try to reach other people's data, overload the service or register devices that are not yours.
We may suspend accounts that do.</p>
<h2>6. Ending</h2>
<p>You may stop using Velora at any time. Write to <a href="mailto:privacy@velora.app">privacy@velora.app</a> to have your
account and its data deleted.</p>
<h2>7. Changes</h2>
<p>When these terms change in a way that matters, we tell you in the app before the change takes effect.</p>`,
  );
}

export function messagePage(title: string, message: string, ok: boolean): string {
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>\n<p class="${ok ? 'ok' : 'notice'}">${escapeHtml(message)}</p>`,
  );
}

export function resetPasswordPage(code: string, problem?: string): string {
  return page(
    'Choose a new password',
    `<h1>Choose a new password</h1>
${problem ? `<p class="notice">${escapeHtml(problem)}</p>` : ''}
<form method="post">
  <input type="hidden" name="code" value="${escapeHtml(code)}">
  <label for="password">New password (at least 8 characters)</label>
  <input id="password" name="password" type="password" minlength="8" maxlength="256" autocomplete="new-password" required>
  <label for="repeat">Repeat it</label>
  <input id="repeat" name="repeat" type="password" minlength="8" maxlength="256" autocomplete="new-password" required>
  <button type="submit">Set password</button>
</form>`,
  );
}
