/*
 * Draws the sign-in form from the controller's observable state and sends typing, the password
 * toggle and submission back to it. The components keep no form values of their own: each
 * keystroke goes through setText and returns as the field's value, so what is shown is what login
 * will read. Enter walks from field to field and submits from the last one. Field errors, the
 * banner and the busy button follow from what login changes, because the form is an observer.
 */
import { Button, Loader, Text, TextInput } from "@mantine/core";
import {
  IconAlertCircle,
  IconArrowRight,
  IconBuilding,
  IconEye,
  IconEyeOff,
  IconLock,
  IconUser,
} from "@tabler/icons-react";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import { useRef, type KeyboardEvent, type ReactNode, type RefObject } from "react";
import { StatusColors, withAlpha } from "../../shared/widgets/app-palette";
import { useAppPalette } from "../../shared/widgets/app-theme-context";
import { FadeSlideIn } from "../../shared/widgets/fade-slide-in";
import { Curves, motionEase } from "../../shared/widgets/motion-curves";
import { PressableScale } from "../../shared/widgets/pressable-scale";
import { RoundIconButton } from "../../shared/widgets/round-icon-button";
import type { AuthController } from "./auth-controller";

/**
 * Applied to the three inputs through fieldStyles; the submit button sets the same 52 px by
 * itself.
 */
const FIELD_HEIGHT = 52;

/** Entry i of the form enters after 35 × (i + 4) ms. */
function Entry({ index, children }: { index: number; children: ReactNode }): ReactNode {
  // The heading at index 0 starts after 140 ms and the button at index 11 after 525 ms. The
  // indexes skip a number where a Gap stands, so the pause grows with the distance.
  return <FadeSlideIn delay={35 * (index + 4)}>{children}</FadeSlideIn>;
}

function Gap({ height }: { height: number }): ReactNode {
  // Pure spacing, hidden from screen readers.
  return <div style={{ height }} aria-hidden />;
}

/** Enter moves to the next field, as the keyboard's "next" key does. */
function nextOnEnter(next: RefObject<HTMLInputElement | null>) {
  // The ref is read when the key is pressed, not when the handler is made: during the first render
  // the next input does not exist yet.
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Without this the browser would submit the form on Enter, and the cashier would get errors
    // for fields not reached yet.
    event.preventDefault();
    next.current?.focus();
  };
}

/**
 * Defined once outside the component, so the three inputs share one object across renders. iOS
 * Safari zooms the page when a field with text below 16 px takes focus; this size avoids that.
 */
const fieldStyles = {
  input: { height: FIELD_HEIGHT, minHeight: FIELD_HEIGHT, fontSize: 16 },
  label: { marginBottom: 6, fontWeight: 600 },
} as const;

/** The sign-in form: heading, error banner, the three fields and the submit button. */
export const LoginForm = observer(function LoginForm({
  controller,
}: {
  controller: AuthController;
}): ReactNode {
  const theme = useAppPalette();
  const loginRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // validate replaces this object as a whole on each submission. A message therefore stays under
  // its field while the cashier types and goes away at the next attempt that passes the check.
  const errors = controller.fieldErrors;
  const submit = (): void => {
    // login makes the same check itself, so a submission that slips past the button still sends
    // one request. The promise is dropped because the outcome arrives through the controller's
    // observable fields.
    if (!controller.isLoading) void controller.login();
  };

  // noValidate keeps the browser's own bubbles away, so the controller's messages are the ones
  // shown. The password field has no key handler: Enter there triggers the form's native
  // submission, the same path as the button. While the button is disabled, browsers block that
  // path too.
  return (
    <form
      autoComplete="on"
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from sending the form itself, which would reload the page and lose the
        // app's state.
        event.preventDefault();
        submit();
      }}
    >
      <Entry index={0}>
        <Text
          component="h1"
          style={{
            margin: 0,
            fontSize: 24,
            lineHeight: 1.33,
            fontWeight: 800,
            letterSpacing: -0.5,
          }}
        >
          Welcome back
        </Text>
      </Entry>
      <Gap height={6} />
      <Entry index={2}>
        <Text style={{ fontSize: 14, color: theme.subtleText }}>
          Sign in to your terminal to start selling.
        </Text>
      </Entry>
      <Gap height={24} />
      <Entry index={4}>
        <ErrorBanner message={controller.errorMessage} />
      </Entry>
      <Entry index={5}>
        <TextInput
          label="Company Code"
          name="company_code"
          autoComplete="organization"
          enterKeyHint="next"
          autoCapitalize="characters"
          leftSection={<IconBuilding size={20} />}
          value={controller.companyCodeController.text}
          onChange={(e) => controller.companyCodeController.setText(e.currentTarget.value)}
          onKeyDown={nextOnEnter(loginRef)}
          error={errors.companyCode}
          styles={fieldStyles}
        />
      </Entry>
      <Gap height={14} />
      <Entry index={7}>
        <TextInput
          ref={loginRef}
          label="Username or Email"
          name="username"
          type="text"
          inputMode="email"
          autoComplete="username email"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="next"
          leftSection={<IconUser size={20} />}
          value={controller.loginIdController.text}
          onChange={(e) => controller.loginIdController.setText(e.currentTarget.value)}
          onKeyDown={nextOnEnter(passwordRef)}
          error={errors.loginId}
          styles={fieldStyles}
        />
      </Entry>
      <Gap height={14} />
      <Entry index={9}>
        <TextInput
          ref={passwordRef}
          label="Password"
          name="password"
          type={controller.obscurePassword ? "password" : "text"}
          autoComplete="current-password"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="done"
          leftSection={<IconLock size={20} />}
          rightSectionWidth={52}
          rightSection={<PasswordToggle controller={controller} />}
          value={controller.passwordController.text}
          onChange={(e) => controller.passwordController.setText(e.currentTarget.value)}
          error={errors.password}
          styles={fieldStyles}
        />
      </Entry>
      <Gap height={24} />
      <Entry index={11}>
        <SignInButton busy={controller.isLoading} />
      </Entry>
    </form>
  );
});

/** The message of the last failed attempt; takes no height while there is none. */
function ErrorBanner({ message }: { message: string }): ReactNode {
  const error = StatusColors.error;
  // AnimatePresence keeps the banner mounted with its last message while it collapses, although
  // the message is already empty. The bottom margin sits inside the animated, clipped element, so
  // the space below shrinks with it instead of jumping at the end. The key is constant, so a
  // changed message would replace the text in place without a new entrance.
  return (
    <AnimatePresence initial={false}>
      {message !== "" && (
        <motion.div
          key="banner"
          initial={{ height: 0, opacity: 0 }}
          animate={{ height: "auto", opacity: 1 }}
          exit={{ height: 0, opacity: 0 }}
          transition={{ duration: 0.25, ease: motionEase(Curves.standard) }}
          style={{ overflow: "hidden" }}
        >
          <div
            role="alert"
            style={{
              display: "flex",
              alignItems: "flex-start",
              gap: 10,
              padding: 12,
              marginBottom: 16,
              borderRadius: 12,
              background: withAlpha(error, 0.1),
              border: `1px solid ${withAlpha(error, 0.3)}`,
            }}
          >
            <IconAlertCircle size={20} color={error} style={{ flex: "none" }} />
            <Text style={{ color: error, fontSize: 13, lineHeight: 1.45 }}>{message}</Text>
          </div>
        </motion.div>
      )}
    </AnimatePresence>
  );
}

/** Shows or hides the password; its eye pops over as it changes. */
const PasswordToggle = observer(function PasswordToggle({
  controller,
}: {
  controller: AuthController;
}): ReactNode {
  // The label names what a tap will do, while the icon shows the present state: a hidden password
  // has the crossed-out eye and the label "Show password". The changing key makes the two icons
  // separate elements, so one shrinks as the other grows, and popLayout takes the leaving one out
  // of the layout so they do not sit side by side. The method can be passed bare because the
  // controller binds its actions.
  return (
    <RoundIconButton
      label={controller.obscurePassword ? "Show password" : "Hide password"}
      onClick={controller.togglePasswordVisibility}
    >
      <AnimatePresence mode="popLayout" initial={false}>
        <motion.span
          key={controller.obscurePassword ? "hidden" : "shown"}
          initial={{ scale: 0 }}
          animate={{ scale: 1 }}
          exit={{ scale: 0 }}
          transition={{ duration: 0.15 }}
          style={{ display: "inline-flex" }}
        >
          {controller.obscurePassword ? <IconEyeOff size={22} /> : <IconEye size={22} />}
        </motion.span>
      </AnimatePresence>
    </RoundIconButton>
  );
});

/** "Sign In", or a spinner while the sign-in runs. */
function SignInButton({ busy }: { busy: boolean }): ReactNode {
  // While busy, the button is disabled and the press effect is off. The label and the spinner have
  // different keys, and mode "wait" lets one fade out before the other fades in, 125 ms each, so a
  // full change takes about 250 ms. The spinner carries its own label because the words "Sign In"
  // are gone by then.
  return (
    <PressableScale scale={0.96} enabled={!busy}>
      <Button
        type="submit"
        fullWidth
        h={52}
        radius={12}
        disabled={busy}
        aria-busy={busy}
        styles={{ label: { fontSize: 16, fontWeight: 700 } }}
      >
        <AnimatePresence mode="wait" initial={false}>
          <motion.span
            key={busy ? "busy" : "idle"}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.125 }}
            style={{ display: "inline-flex", alignItems: "center", gap: 8 }}
          >
            {busy ? (
              <Loader size={22} color="currentColor" aria-label="Signing in" />
            ) : (
              <>
                Sign In
                <IconArrowRight size={20} />
              </>
            )}
          </motion.span>
        </AnimatePresence>
      </Button>
    </PressableScale>
  );
}
