// The few pages the gateway serves to a browser: the terms, and the pages behind mail links.

export function escapeHtml(text: string): string {
  // Turns each of the five characters into a numeric reference, so < becomes &#60;. One pass over
  // the text means the & of a new reference isn't escaped again. Both quotes are covered, so the
  // result also fits inside a quoted attribute.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but puts the body in as it is, because the body is markup. Callers must escape
 * any outside text before they build it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velora</title>
<link rel="stylesheet" href="/static/pages.css">
</head>
<body>
<header><img src="/static/pages/logo.png" alt="Velora" width="180" height="65"></header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Takes no input and holds only fixed text, so nothing in the body needs escaping.
 */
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

/**
 * The title is passed on raw because page escapes it for the title element, while the heading gets
 * its own escaped copy. Escaping it beforehand would do it twice: & would become &#38;#38; and
 * show as &#38; in the browser.
 */
export function messagePage(title: string, message: string, ok: boolean): string {
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>\n<p class="${ok ? 'ok' : 'notice'}">${escapeHtml(message)}</p>`,
  );
}

/**
 * The code travels in a hidden field, so it comes back with the new password. The form names no
 * action, so the browser posts to the address the page was loaded from. Without a problem, or with
 * an empty one, the notice is left out; pass its text unescaped, since it is escaped here.
 */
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
