// The words of the account mails.
import type { Mail } from './mail';
import type { ActionKind } from './AccountStore';

/**
 * Each body ends in a colon because actionMail puts the link right below it. The Record type
 * requires a text for every kind of action.
 */
const TEXTS: Record<ActionKind, { subject: string; body: string }> = {
  setPassword: {
    subject: 'Choose your Varnex password',
    body: 'Welcome to Varnex. Follow this link to choose your password and confirm your address:',
  },
  resetPassword: {
    subject: 'Reset your Varnex password',
    body: 'Follow this link to choose a new password for your Varnex account:',
  },
  verifyAndChangeEmail: {
    subject: 'Confirm your new Varnex address',
    body: 'Follow this link to make this the address of your Varnex account:',
  },
};

/**
 * The link appears twice on purpose: SMTP sends only the text, while the outbox mailer logs the
 * separate field.
 */
export function actionMail(kind: ActionKind, to: string, link: string): Mail {
  const t = TEXTS[kind];
  return {
    to,
    subject: t.subject,
    text: `${t.body}\n\n${link}\n\nIf you did not ask for this, ignore this mail.\n`,
    link,
  };
}
