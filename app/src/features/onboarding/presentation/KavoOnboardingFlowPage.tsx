/*
 * Lays out welcome (0), sign-in (1) and role choice (2) side by side on one track and slides it by
 * an animated offset. The welcome button waits for the session restore; no user or a failed
 * restore leads to sign-in. A restored user and one handed over by the sign-in page take the same
 * routing, to the role choice or to a page pushed on top. The `step` state decides what is drawn,
 * while a ref beside it tells callbacks the current step without waiting for a render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { CoreServices } from '@/core/services/services';
import { readHolder } from '@/core/state/holders';
import { kavoColors } from '@/core/ui/kavoColors';
import { pushPage } from '@/core/ui/navigation';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { sessionProvider } from '@/features/auth/application/sessionProvider';
import type { AppUser } from '@/features/auth/models/appUser';
import { type OnboardingServices, useOnboardingServices } from '../application/onboardingServices';
import { needsRoleChoice, pageForSignedInUser } from '../application/pageForSignedInUser';
import { AccountTypePage } from './AccountTypePage';
import { LoginPage } from './LoginPage';
import { SplashPage } from './SplashPage';

/**
 * The outcome of the session restore that started with the app: waits while it
 * runs, and gives a failed restore as a failure instead of starting another.
 */
async function waitForRestore(services: CoreServices & OnboardingServices): Promise<AppUser | null> {
  const state = services.queryClient.getQueryState(sessionProvider.queryKey);
  // An old error counts only while nothing is being fetched; if a new attempt runs, its outcome is
  // read below instead.
  if (state?.status === 'error' && state.fetchStatus === 'idle') throw state.error;
  return readHolder(services.queryClient, services, sessionProvider);
}

export type OnboardingStepIndex = 0 | 1 | 2;

/**
 * Sets the width of the track, so it has to match the number of slots drawn below.
 */
const stepCount = 3;

/**
 * The start of the app: welcome, sign-in and role choice as a pager that only
 * the flow moves. A signed-in user with a role gets their page on top of it.
 */
export function KavoOnboardingFlowPage() {
  const services = useOnboardingServices();
  const isMounted = useIsMounted();
  const window = useWindowDimensions();
  const [size, setSize] = useState({ width: window.width, height: window.height });
  const [step, setStep] = useState<OnboardingStepIndex>(0);
  // The page being left stays drawn until the slide has finished.
  const [leaving, setLeaving] = useState<OnboardingStepIndex | null>(null);
  const offset = useRef(new Animated.Value(0)).current;
  // Set while the restore is awaited, so several taps on the button lead to one page and not to a
  // stack of them.
  const continuing = useRef(false);

  // Changes at once in `goToPage`, ahead of the `step` state.
  const stepNow = useRef<OnboardingStepIndex>(0);

  // A new width (rotation, a resized browser window) keeps the current page in view.
  useEffect(() => {
    // Step 2 at a width of 400 gives -800. Setting the value also stops a running slide, which
    // then stands at its target directly.
    offset.setValue(-stepNow.current * size.width);
  }, [offset, size.width]);

  const goToPage = useCallback(
    (next: OnboardingStepIndex) => {
      const current = stepNow.current;
      // Without this return the current page would also be marked as the one being left.
      if (current === next) return;
      stepNow.current = next;
      setLeaving(current);
      setStep(next);
      Animated.timing(offset, {
        toValue: -next * size.width,
        duration: 320,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: Platform.OS !== 'web',
      }).start(() => {
        // This also runs when a newer slide cuts this one short; the comparison then keeps the
        // newer slide's leaving page drawn.
        if (isMounted() && stepNow.current === next) setLeaving(null);
      });
    },
    [offset, size.width, isMounted],
  );

  const routeSignedIn = useCallback(
    (user: AppUser) => {
      // `needsRoleChoice` covers a null role already; the second test narrows the type for the
      // push below.
      if (needsRoleChoice(user) || user.role === null) {
        goToPage(2);
        return;
      }
      pushPage(pageForSignedInUser(user, user.role));
    },
    [goToPage],
  );

  const continueFromSplash = useCallback(async () => {
    if (continuing.current) return;
    continuing.current = true;
    try {
      const user = await waitForRestore(services);
      if (!isMounted()) return;
      if (user) routeSignedIn(user);
      else goToPage(1);
    } catch (error) {
      console.log(`Could not restore session: ${String(error)}`);
      if (isMounted()) goToPage(1);
    } finally {
      // Released after a failure too, so the button works again for someone who comes back to it.
      continuing.current = false;
    }
  }, [services, isMounted, routeSignedIn, goToPage]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // The window size is only the first guess; the measured viewport replaces it. A width of zero
    // would collapse all slots onto each other, and an unchanged size needs no render.
    if (width > 0 && (width !== size.width || height !== size.height)) setSize({ width, height });
  };

  const pageHeight = Math.max(0, size.height - 40);
  // One slot has content at rest and two during a slide. A page that is no longer drawn unmounts
  // and loses its local state, such as a typed address.
  const drawn = (index: number) => index === step || index === leaving;

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']} testID="onboarding-flow">
      <View style={styles.viewport} onLayout={onLayout}>
        <Animated.View
          style={[styles.track, { width: size.width * stepCount, transform: [{ translateX: offset }] }]}
        >
          {[0, 1, 2].map((index) => (
            <View
              key={index}
              style={[styles.slot, { left: index * size.width, width: size.width }]}
              pointerEvents={index === step ? 'auto' : 'none'}
              testID={index === step ? `onboarding-step-${index}` : undefined}
            >
              {drawn(index) && index === 0 ? (
                <SplashPage
                  onContinue={() => {
                    void continueFromSplash();
                  }}
                />
              ) : null}
              {drawn(index) && index === 1 ? <LoginPage onSignedIn={routeSignedIn} /> : null}
              {drawn(index) && index === 2 ? (
                <AccountTypePage width={size.width} height={pageHeight} />
              ) : null}
            </View>
          ))}
        </Animated.View>
      </View>
      <View style={styles.dots}>
        {[0, 1, 2].map((index) => (
          <View key={index} style={index === step ? styles.currentDot : styles.dot} />
        ))}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: kavoColors.cream },
  viewport: {
    flex: 1,
    overflow: 'hidden',
    // A browser scrolls even a hidden overflow to show a focused field of a
    // page beside the current one; clipping forbids that.
    ...Platform.select<object>({ web: { overflowX: 'clip', overflowY: 'clip' }, default: {} }),
  },
  track: { flex: 1 },
  slot: { position: 'absolute', top: 0, bottom: 0 },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, height: 28 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: kavoColors.leaf },
  currentDot: { width: 26, height: 8, borderRadius: 4, backgroundColor: kavoColors.brand },
});
