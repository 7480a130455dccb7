/*
 * Checks how the sign-in page validates its form, submits it and asks for a password reset, with
 * the outside steps passed in as ports. portsFor builds ports whose actions are appended to one
 * list, so a test compares the order of steps as well as their content. A submit goes from field
 * messages through the busy state and the sign-in or registration to an optional confirmation mail
 * with its alert, then closes the page and keeps the address. The options steer the outcome: no
 * user, an unconfirmed address, a refused mail, or a page that goes away midway.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser } from '../../src/model/app-user.js';
import { dateTimeFromDate } from '../../src/model/date-time.js';
import {
  fieldErrorsAfterEdit,
  requestPasswordReset,
  submitSignInForm,
  validateSignInForm,
  type PasswordResetPorts,
  type SignInSubmitPorts,
} from '../../src/screens/settings/SignInFormSubmit.js';

const USER: AppUser = { uid: 'u1', creationTime: dateTimeFromDate(new Date(2024, 0, 1)) };
const PASSWORD = 'secret1';

/**
 * user left out means USER signs in, while an explicit null means the sign-in or registration
 * failed; verified defaults to true, so plain options take the shortest way to signedIn.
 */
interface Options {
  readonly user?: AppUser | null;
  readonly verified?: boolean;
  readonly verificationFails?: boolean;
  /** The page goes away while this step runs. */
  readonly leaveDuring?: 'verification' | 'alert';
}

/** Records what the submit did, in order. */
const portsFor = (options: Options = {}) => {
  const steps: string[] = [];
  // Read through isMounted on each call, so a step that sets it to false is noticed by the checks
  // after that step.
  let mounted = true;
  const ports: SignInSubmitPorts = {
    signInWithEmail: async (email, password) => {
      steps.push(`signIn ${email} ${password}`);
      return options.user === undefined ? USER : options.user;
    },
    registerWithEmail: async (email, password) => {
      steps.push(`register ${email} ${password}`);
      return options.user === undefined ? USER : options.user;
    },
    isEmailVerified: () => options.verified ?? true,
    sendVerificationMail: async () => {
      steps.push('verification mail');
      if (options.leaveDuring === 'verification') mounted = false;
      if (options.verificationFails) throw Object.assign(new Error('limit'), { code: 'auth/too-many-requests' });
    },
    saveLastEmail: async (email) => void steps.push(`save ${email}`),
    setBusy: (busy) => void steps.push(`busy ${busy}`),
    showFieldErrors: (errors) => void steps.push(`fields ${errors.email ?? '-'} ${errors.password ?? '-'}`),
    isMounted: () => mounted,
    showAlert: async (title, message) => {
      steps.push(`alert ${title} ${message}`);
      if (options.leaveDuring === 'alert') mounted = false;
    },
    closeSignedIn: () => void steps.push('close'),
    log: (line) => void steps.push(`log ${line}`),
  };
  return { ports, steps };
};

describe('form validation', () => {
  // Six characters is the shortest accepted password. An address is judged after trimming, so
  // spaces alone count as empty.
  it.each([
    ['a 6-character password', 'me@example.org', '123456', { email: null, password: null }],
    ['a 5-character password', 'me@example.org', '12345', { email: null, password: 'sign_in.invalid_password' }],
    ['an empty address', '', '123456', { email: 'sign_in.invalid_email', password: null }],
    ['an address of spaces only', '   ', '123456', { email: 'sign_in.invalid_email', password: null }],
    ['both empty', '', '', { email: 'sign_in.invalid_email', password: 'sign_in.invalid_password' }],
  ])('%s', (_, email, password, errors) => {
    expect(validateSignInForm({ email, password })).toEqual(errors);
  });
});

describe('the fields\' messages while the user edits', () => {
  const both = { email: 'sign_in.invalid_email', password: 'sign_in.invalid_password' };
  // An edit can remove a message but not add one: in the last row both values are invalid, yet no
  // message appears. A shown message goes only when its own field becomes valid.
  it.each([
    ['a fixed address drops its message only', both, { email: 'me@example.org', password: '123' }, { email: null, password: 'sign_in.invalid_password' }],
    ['a fixed password drops its message only', both, { email: '', password: '123456' }, { email: 'sign_in.invalid_email', password: null }],
    ['a field still wrong keeps its message', both, { email: '  ', password: '12345' }, both],
    ['no message appears while typing', { email: null, password: null }, { email: '', password: '1' }, { email: null, password: null }],
  ])('%s', (_, shown, values, expected) => {
    expect(fieldErrorsAfterEdit(shown, values)).toEqual(expected);
  });
});

describe('submitSignInForm', () => {
  it('does nothing but report the fields when they are invalid', async () => {
    const { ports, steps } = portsFor();
    expect(await submitSignInForm(true, { email: 'me@example.org', password: '12345' }, ports)).toEqual({
      kind: 'invalid',
      errors: { email: null, password: 'sign_in.invalid_password' },
    });
    // No busy step and no sign-in: invalid fields end the submit before any port but
    // showFieldErrors records something.
    expect(steps).toEqual(['fields - sign_in.invalid_password']);
  });

  it('clears the fields\' messages before it signs in, so none stays through the alerts that follow', async () => {
    const { ports, steps } = portsFor({ verified: false });
    await submitSignInForm(true, { email: 'me@example.org', password: PASSWORD }, ports);
    expect(steps.slice(0, 2)).toEqual(['fields - -', 'busy true']);
  });

  it('signs in with the trimmed address, closes, then keeps the address', async () => {
    const { ports, steps } = portsFor();
    expect(await submitSignInForm(true, { email: ' me@example.org ', password: PASSWORD }, ports)).toEqual({ kind: 'signedIn' });
    // The busy state ends before the page closes, and saving the address comes last, so closing
    // does not wait for it.
    expect(steps).toEqual(['fields - -', 'busy true', `signIn me@example.org ${PASSWORD}`, 'busy false', 'log INFO:Registered', 'close', 'save me@example.org']);
  });

  it.each([
    [true, 'sign_in.sign_in_error'],
    [false, 'sign_in.register_error'],
  ])('in sign-in mode %s a failure shows %s and keeps nothing', async (signInMode, errorKey) => {
    const { ports, steps } = portsFor({ user: null });
    expect(await submitSignInForm(signInMode, { email: 'me@example.org', password: PASSWORD }, ports)).toEqual({ kind: 'failed', errorKey });
    expect(steps.filter((step) => step.startsWith('save') || step === 'close')).toEqual([]);
    expect(steps.at(-1)).toBe('busy false');
  });

  it.each([
    [true, 'sign_in.register_warn'],
    [false, 'sign_in.register_msg'],
  ])('an unconfirmed address (sign-in mode %s) gets a mail and the alert %s before the page closes', async (signInMode, messageKey) => {
    const { ports, steps } = portsFor({ verified: false });
    await submitSignInForm(signInMode, { email: 'me@example.org', password: PASSWORD }, ports);
    // Skips the first four steps: fields, busy on, the sign-in or registration, busy off. The mail
    // and its alert thus come after the busy state has ended, and the page closes only after the
    // alert.
    expect(steps.slice(4)).toEqual(['verification mail', `alert sign_in.register ${messageKey}`, 'log INFO:Registered', 'close', 'save me@example.org']);
  });

  it('still signs in when no confirmation mail may be sent now, and says so', async () => {
    const { ports, steps } = portsFor({ verified: false, verificationFails: true });
    expect(await submitSignInForm(true, { email: 'me@example.org', password: PASSWORD }, ports)).toEqual({ kind: 'signedIn' });
    // The log names the kind of error only, neither its message nor its code.
    expect(steps).toContain('log INFO: verification mail not sent: Error');
    expect(steps).toContain('alert sign_in.register sign_in.verify_mail_later');
    expect(steps).toContain('close');
  });

  // Both moments lie after a successful sign-in, so the submit must ask isMounted again once the
  // mail and the alert are done; a check made earlier would miss the second case.
  it.each(['verification', 'alert'] as const)('a page gone during the %s neither closes nor keeps the address', async (leaveDuring) => {
    const { ports, steps } = portsFor({ verified: false, leaveDuring });
    expect(await submitSignInForm(true, { email: 'me@example.org', password: PASSWORD }, ports)).toEqual({ kind: 'left' });
    expect(steps).not.toContain('close');
    expect(steps.filter((step) => step.startsWith('save'))).toEqual([]);
  });

  it('ends the busy state when the sign-in throws', async () => {
    const { ports, steps } = portsFor();
    // Replaces one port and keeps the rest writing to the same list. A rejection, unlike a null
    // user, is passed on to the caller, but busy false must still come first.
    const throwing = { ...ports, signInWithEmail: () => Promise.reject(new Error('boom')) };
    await expect(submitSignInForm(true, { email: 'me@example.org', password: PASSWORD }, throwing)).rejects.toThrow('boom');
    expect(steps).toEqual(['fields - -', 'busy true', 'busy false']);
  });
});

describe('requestPasswordReset', () => {
  const resetPorts = (answer: boolean) => {
    const steps: string[] = [];
    const ports: PasswordResetPorts = {
      confirm: async (key) => {
        steps.push(`confirm ${key}`);
        return answer;
      },
      showAlert: async (title, message) => void steps.push(`alert ${title} ${message}`),
      sendPasswordReset: async (email) => {
        steps.push(`reset ${email}`);
        // Fails for whatever address it gets, so the sent row proves that a failed request still
        // ends in the ordinary alert.
        throw new Error('no account');
      },
    };
    return { ports, steps };
  };

  // The question comes before the address check: a blank address is reported only after a yes.
  // After a no nothing follows, and the address that is sent has been trimmed.
  it.each([
    ['no to the question', false, ' me@example.org', 'cancelled', ['confirm sign_in.reset_confirm']],
    ['a blank address', true, '   ', 'invalid', ['confirm sign_in.reset_confirm', 'alert error sign_in.invalid_email']],
    [
      'an address (even one without an account)',
      true,
      ' me@example.org ',
      'sent',
      ['confirm sign_in.reset_confirm', 'reset me@example.org', 'alert sign_in.reset_title sign_in.reset_msg'],
    ],
  ])('%s', async (_, answer, email, outcome, expected) => {
    const { ports, steps } = resetPorts(answer);
    expect(await requestPasswordReset(email, ports)).toBe(outcome);
    expect(steps).toEqual(expected);
  });
});
