/*
 * Collects, checks and sends the data for logging in or registering. The form keeps the text,
 * messages and mode in its own state, while the failure and the busy flag come from the owner,
 * which is reached through the actions. Leaving a field checks that field; submitting checks those
 * of the current mode and calls the action only when none has a message. The action's boolean
 * decides whether the form is emptied, and the reason for a refusal arrives separately as a new
 * failure. The list of fields for each mode drives both validation and the Enter key.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockReset from '@mui/icons-material/LockReset';
import Login from '@mui/icons-material/Login';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, InputAdornment, TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import {
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { removeKeyboardFocus } from '../../../../core/platform/focus';
import { onLifecycleChange } from '../../../../core/platform/lifecycle';
import { AsyncActionIcon } from '../../../../shared/widgets/async_action_icon';
import { SectionPanel } from '../../../../shared/widgets/section_panel';
import { touchHeight } from '../../../../shared/widgets/touch_target';
import { TooltipIconButton } from '../../../../shared/widgets/tooltip_icon_button';
import { AuthFailureKind, type AuthFailure } from '../../domain/auth_failure';
import { AuthErrorBanner } from './auth_error_banner';
import { AuthFormValidators } from './auth_form_validators';
import { saveCredentials } from './credential_saving';

type _AuthFormMode = 'login' | 'register';

type _Field = 'login' | 'email' | 'displayName' | 'password' | 'confirmation';

/**
 * Holds a text for all five fields in both modes, so a value can outlive its field leaving the
 * page.
 */
type _Values = Readonly<Record<_Field, string>>;
/**
 * A field without a key has no message; validity is judged by the number of keys, so a key must
 * not be left behind with an undefined value.
 */
type _Errors = Readonly<Partial<Record<_Field, string>>>;

const _emptyValues: _Values = Object.freeze({
  login: '',
  email: '',
  displayName: '',
  password: '',
  confirmation: '',
});

/** The fields on screen in each mode, top to bottom; Enter moves to the next one, the last submits. */
const _fieldsByMode: Readonly<Record<_AuthFormMode, readonly _Field[]>> = Object.freeze({
  login: ['login', 'password'],
  register: ['login', 'email', 'displayName', 'password', 'confirmation'],
});

/**
 * Takes the whole set of values because the confirmation is compared with the password. Null means
 * the field is valid.
 */
function _validate(field: _Field, values: _Values): string | null {
  switch (field) {
    case 'login':
      return AuthFormValidators.login(values.login);
    case 'email':
      return AuthFormValidators.email(values.email);
    case 'displayName':
      return AuthFormValidators.displayName(values.displayName);
    case 'password':
      return AuthFormValidators.password(values.password);
    case 'confirmation':
      return AuthFormValidators.confirmation(values.confirmation, values.password);
  }
}

/**
 * Returns a new object and leaves the given one alone. The old entry is removed first, so a null
 * message leaves no key: { login: "…" } with null for login becomes {}.
 */
function _withError(errors: _Errors, field: _Field, message: string | null): _Errors {
  const { [field]: _dropped, ...others } = errors;
  return message === null ? others : { ...others, [field]: message };
}

/** What every text field of the form gets from it. */
interface _TextProps {
  readonly value: string;
  readonly disabled: boolean;
  readonly error: boolean;
  /**
   * Undefined when there is no message, so no helper line is drawn under the field.
   */
  readonly helperText: string | undefined;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly onChange: (event: { target: { value: string } }) => void;
  readonly onBlur: () => void;
  readonly fullWidth: boolean;
}

/** What the form asks of its owner; each call answers whether the user is now signed in. */
export interface AuthFormActions {
  login(login: string, password: string): Promise<boolean>;
  /**
   * Takes the display name as null when the user left it blank. False keeps the typed text in the
   * form.
   */
  register(login: string, email: string, password: string, displayName: string | null): Promise<boolean>;
  clearFailure(): void;
}

interface AuthFormProps {
  readonly failure: AuthFailure | null;
  /**
   * True while a request runs: the controls are disabled and submissions are ignored.
   */
  readonly busy: boolean;
  readonly actions: AuthFormActions;
}

/** Login and registration, validated on the device before anything is sent. */
export function AuthForm({ failure, busy, actions }: AuthFormProps) {
  const [mode, setMode] = useState<_AuthFormMode>('login');
  const [values, setValues] = useState<_Values>(_emptyValues);
  const [errors, setErrors] = useState<_Errors>({});
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmationVisible, setConfirmationVisible] = useState(false);
  // The failure seen by the last render, kept so that a new one can be noticed during rendering.
  const [previousFailure, setPreviousFailure] = useState(failure);
  // A ref and not state, because _submit reads it after an await, when its own closure is out of
  // date.
  const mounted = useRef(true);
  // React needs the same hooks in the same order on each render, so all five refs exist in both
  // modes; those of fields not on the page hold null.
  const inputs: Record<_Field, RefObject<HTMLInputElement | null>> = {
    login: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    displayName: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirmation: useRef<HTMLInputElement>(null),
  };

  // Updates from the current state and not from this render's values, so login and e-mail are kept
  // as they are at that moment.
  const _clearSecrets = () => setValues((current) => ({ ...current, password: '', confirmation: '' }));
  const _hidePasswords = () => {
    setPasswordVisible(false);
    setConfirmationVisible(false);
  };

  // A registration that ends with "log in now" brings the user to the login form, login kept.
  if (failure !== previousFailure) {
    // Setting state while rendering makes React render again before showing anything, so the old
    // mode does not flash up. Recording the failure ends the condition on the next pass; without
    // it the form would render endlessly.
    setPreviousFailure(failure);
    const completed = AuthFailureKind.registrationCompletedLoginRequired;
    // Kinds are compared, not objects, so a second failure of the same kind does not reset the
    // form again. Someone already in login mode keeps the typed password.
    if (failure?.kind === completed && previousFailure?.kind !== completed && mode === 'register') {
      setMode('login');
      _clearSecrets();
      setErrors({});
      _hidePasswords();
    }
  }

  // The empty dependency list gives one subscription for the life of the form; it uses only state
  // setters and a ref, which do not go stale.
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave the ref false.
    mounted.current = true;
    const unsubscribe = onLifecycleChange((state) => {
      // Anything but "resumed" hides both passwords, and returning does not show them again.
      if (state !== 'resumed') {
        setPasswordVisible(false);
        setConfirmationVisible(false);
      }
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  const fields = _fieldsByMode[mode];

  const _change = (field: _Field, text: string) => {
    // setValues takes effect only on the next render, so the checks below work on this copy that
    // already holds the new text.
    const next = { ...values, [field]: text };
    setValues(next);
    // A shown message follows the text, so it goes away as soon as the value is right.
    let nextErrors = errors;
    // A field without a message is left alone while the user types; its first check comes on
    // losing focus or on submission.
    if (errors[field] !== undefined) nextErrors = _withError(nextErrors, field, _validate(field, next));
    // Editing the password can settle or change the confirmation's message: with "password2"
    // confirmed as "password1", correcting the password to "password1" removes "Пароли не
    // совпадают".
    if (field === 'password' && errors.confirmation !== undefined)
      nextErrors = _withError(nextErrors, 'confirmation', _validate('confirmation', next));
    if (nextErrors !== errors) setErrors(nextErrors);
  };

  // Merges into the current messages, so an update made just before in another field is not lost.
  const _blur = (field: _Field) =>
    setErrors((current) => _withError(current, field, _validate(field, values)));

  const _submit = async () => {
    removeKeyboardFocus();
    let found: _Errors = {};
    // Goes through the current mode's fields only: an invalid e-mail kept from registration cannot
    // block a login.
    for (const field of fields) found = _withError(found, field, _validate(field, values));
    // Replaces the former messages as a whole, so each field shown reflects this check.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const login = values.login.trim();
    // Not trimmed, unlike the login: leading and trailing spaces belong to the password.
    const password = values.password;
    let displayName: string | null = null;
    let signedIn: boolean;
    if (mode === 'login') {
      signedIn = await actions.login(login, password);
    } else {
      // An empty string is falsy, so "   " trims to "" and is sent as null.
      displayName = values.displayName.trim() || null;
      signedIn = await actions.register(login, values.email.trim().toLowerCase(), password, displayName);
    }
    // Refused: the text stays for another try, and the banner explains why once the owner passes
    // the failure.
    if (!signedIn) return;
    // Comes after the accepted answer, so refused credentials do not get here, and before the
    // mounted check, so it runs even if signing in has already taken the form off the page. In
    // login mode the display name is null.
    saveCredentials(login, password, displayName);
    // The owner may have replaced the form with the profile by now, and then there is nothing left
    // to empty.
    if (mounted.current) setValues(_emptyValues);
  };

  const _onFormSubmit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // The disabled button is not the only source of a submit event, so a second request is also
    // stopped here.
    if (!busy) void _submit();
  };

  const _changeMode = (selection: _AuthFormMode | null) => {
    // An exclusive toggle group reports null when the selected button is pressed again; the mode
    // must stay as it is.
    if (selection === null || selection === mode) return;
    // Starts from empty values, so both passwords and the display name are dropped. The e-mail is
    // kept even in login mode, ready for a return to registration.
    setValues({ ..._emptyValues, login: values.login, email: values.email });
    setErrors({});
    // The failure belongs to the owner, so the form can only ask for its removal; the banner goes
    // when the prop becomes null.
    actions.clearFailure();
    setMode(selection);
    _hidePasswords();
  };

  /** Enter in a field that is not the last moves on instead of submitting. */
  const _keyDown = (field: _Field) => (event: KeyboardEvent<HTMLInputElement>) => {
    const index = fields.indexOf(field);
    // In the last field Enter is left to the browser, which submits the form. The password is last
    // in login mode (index 1 of 2) but not in registration (index 3 of 5), where Enter goes on to
    // the confirmation.
    if (event.key !== 'Enter' || index === fields.length - 1) return;
    event.preventDefault();
    // The index is in range because the last field has already returned above.
    inputs[fields[index + 1]!].current?.focus();
  };

  // Labels the Enter key of an on-screen keyboard to match _keyDown: for the password it is "done"
  // in login mode and "next" in registration.
  const _enterKeyHint = (field: _Field) => (fields.indexOf(field) === fields.length - 1 ? 'done' : 'next');

  // Ties a field to the shared state, so the text fields behave alike and differ only in label,
  // icon and input hints.
  const _textProps = (field: _Field): _TextProps => ({
    value: values[field],
    disabled: busy,
    error: errors[field] !== undefined,
    helperText: errors[field],
    inputRef: inputs[field],
    onChange: (event: { target: { value: string } }) => _change(field, event.target.value),
    onBlur: () => _blur(field),
    fullWidth: true,
  });

  // The form has noValidate so that the browser's own check of the e-mail field does not stop a
  // submission before the messages here can appear. Fields of the other mode are taken off the
  // page, while their values live on in the state.
  return (
    <SectionPanel title={mode === 'login' ? 'Вход' : 'Регистрация'} testId="auth-form">
      <Box
        component="form"
        noValidate
        autoComplete="on"
        onSubmit={_onFormSubmit}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <_AuthModeSelector mode={mode} enabled={!busy} onSelected={_changeMode} />
        <TextField
          {..._textProps('login')}
          label="Логин"
          name="username"
          autoComplete="username"
          slotProps={{
            input: { startAdornment: _prefix(<AccountCircleOutlined />) },
            htmlInput: {
              'data-testid': 'auth_login',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: _enterKeyHint('login'),
              onKeyDown: _keyDown('login'),
            },
          }}
        />
        {mode === 'register' && (
          <>
            <TextField
              {..._textProps('email')}
              label="Email"
              name="email"
              type="email"
              autoComplete="email"
              slotProps={{
                input: { startAdornment: _prefix(<AlternateEmail />) },
                htmlInput: {
                  'data-testid': 'auth_email',
                  inputMode: 'email',
                  autoCapitalize: 'none',
                  autoCorrect: 'off',
                  spellCheck: false,
                  enterKeyHint: 'next',
                  onKeyDown: _keyDown('email'),
                },
              }}
            />
            <TextField
              {..._textProps('displayName')}
              label="Имя (необязательно)"
              name="name"
              autoComplete="name"
              slotProps={{
                input: { startAdornment: _prefix(<BadgeOutlined />) },
                htmlInput: {
                  'data-testid': 'auth_display_name',
                  autoCapitalize: 'words',
                  enterKeyHint: 'next',
                  onKeyDown: _keyDown('displayName'),
                },
              }}
            />
          </>
        )}
        <_PasswordField
          fieldProps={_textProps('password')}
          testId="auth_password"
          name="password"
          visible={passwordVisible}
          label="Пароль"
          prefixIcon={<LockOutlined />}
          enterKeyHint={_enterKeyHint('password')}
          autofillHint={mode === 'login' ? 'current-password' : 'new-password'}
          onKeyDown={_keyDown('password')}
          onToggleVisibility={busy ? null : () => setPasswordVisible((visible) => !visible)}
        />
        {mode === 'register' && (
          <_PasswordField
            fieldProps={_textProps('confirmation')}
            testId="auth_password_confirmation"
            name="password_confirmation"
            visible={confirmationVisible}
            label="Повторите пароль"
            prefixIcon={<LockReset />}
            enterKeyHint="done"
            autofillHint="new-password"
            onKeyDown={_keyDown('confirmation')}
            onToggleVisibility={busy ? null : () => setConfirmationVisible((visible) => !visible)}
          />
        )}
        {failure !== null && <AuthErrorBanner failure={failure} />}
        <_SubmitButton
          busy={busy}
          icon={mode === 'login' ? <Login /> : <PersonAddAlt1 />}
          label={mode === 'login' ? 'Войти' : 'Создать аккаунт'}
        />
      </Box>
    </SectionPanel>
  );
}

/**
 * The icon is decoration and hidden from screen readers; the label already names the field.
 */
function _prefix(icon: ReactNode) {
  return (
    <InputAdornment position="start" aria-hidden>
      {icon}
    </InputAdornment>
  );
}

interface _AuthModeSelectorProps {
  readonly mode: _AuthFormMode;
  readonly enabled: boolean;
  readonly onSelected: (mode: _AuthFormMode | null) => void;
}

/**
 * Passes the group's selection on unfiltered, null included; _changeMode decides what to ignore.
 */
function _AuthModeSelector({ mode, enabled, onSelected }: _AuthModeSelectorProps) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      color="primary"
      value={mode}
      disabled={!enabled}
      aria-label="Режим"
      onChange={(_event, selection: _AuthFormMode | null) => onSelected(selection)}
    >
      <ToggleButton value="login" data-testid="auth_mode_login" sx={touchHeight}>
        Вход
      </ToggleButton>
      <ToggleButton value="register" data-testid="auth_mode_register" sx={touchHeight}>
        Регистрация
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

interface _PasswordFieldProps {
  readonly fieldProps: _TextProps;
  readonly testId: string;
  readonly name: string;
  readonly visible: boolean;
  readonly label: string;
  readonly prefixIcon: ReactNode;
  readonly enterKeyHint: 'next' | 'done';
  readonly autofillHint: 'current-password' | 'new-password';
  readonly onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
  /**
   * Null disables the button, as the form does while busy.
   */
  readonly onToggleVisibility: (() => void) | null;
}

/**
 * Showing the password changes only the input's type, so the text stays. Capitalising, correcting
 * and spell checking are off because a visible password is an ordinary text input, which a phone
 * keyboard might otherwise alter.
 */
function _PasswordField(props: _PasswordFieldProps) {
  return (
    <TextField
      {...props.fieldProps}
      label={props.label}
      name={props.name}
      type={props.visible ? 'text' : 'password'}
      autoComplete={props.autofillHint}
      slotProps={{
        input: {
          startAdornment: _prefix(props.prefixIcon),
          endAdornment: (
            <InputAdornment position="end">
              <_VisibilityButton visible={props.visible} onPressed={props.onToggleVisibility} />
            </InputAdornment>
          ),
        },
        htmlInput: {
          'data-testid': props.testId,
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: props.enterKeyHint,
          onKeyDown: props.onKeyDown,
        },
      }}
    />
  );
}

function _VisibilityButton({
  visible,
  onPressed,
}: {
  readonly visible: boolean;
  readonly onPressed: (() => void) | null;
}) {
  // Names what a press will do, not the present state: a hidden password has the label "Показать
  // пароль".
  const label = visible ? 'Скрыть пароль' : 'Показать пароль';
  return (
    <TooltipIconButton
      label={label}
      edge="end"
      sx={{ width: 44, height: 44 }}
      disabled={onPressed === null}
      // A press must not take focus: the field's focus-loss check would run and a phone would drop its keyboard.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onPressed ?? undefined}
    >
      {visible ? <VisibilityOff /> : <Visibility />}
    </TooltipIconButton>
  );
}

/**
 * Has no click handler: as a submit button it triggers the form's onSubmit, so a click and Enter
 * in the last field take the same path.
 */
function _SubmitButton({
  busy,
  icon,
  label,
}: {
  readonly busy: boolean;
  readonly icon: ReactNode;
  readonly label: string;
}) {
  return (
    <Button
      type="submit"
      variant="contained"
      size="large"
      sx={touchHeight}
      data-testid="auth_submit"
      disabled={busy}
      startIcon={<AsyncActionIcon busy={busy} icon={icon} size={18} />}
    >
      {label}
    </Button>
  );
}
