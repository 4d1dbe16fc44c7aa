import { type ComponentType, type FunctionComponent, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { useStrings } from '../i18n/KavoLocalizations';
import { KavoPrimaryButton } from './KavoPrimaryButton';
import { palette } from './theme';

/** A page whose code is fetched the first time it opens; `preload` fetches it ahead. */
export type LazyPage<P extends object> = FunctionComponent<P> & {
  preload(): Promise<ComponentType<P>>;
};

/**
 * A page of the stack whose code is only loaded when it first opens, so the
 * first screen does not wait for every role's pages. On the web the bundler
 * puts each `import()` into a file of its own; on phones the code is in the
 * app already and the page appears on the next frame.
 *
 * While the code loads the page shows a spinner; a failed load (no network)
 * shows the connection message with a retry instead of breaking the app. Once
 * loaded the page renders directly, without the spinner, every later time.
 *
 * `load` must call `import()` with a literal path, or the bundler cannot split it.
 */
/** The code of one lazy page: loaded once, shared by every place that shows it. */
interface PageCode<P extends object> {
  loaded: ComponentType<P> | null;
  load(): Promise<ComponentType<P>>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const code: PageCode<P> = {
    loaded: null,
    load() {
      if (!loading) {
        loading = load().then((component) => {
          code.loaded = component;
          return component;
        });
        // A failed load may be retried; the next attempt starts a fresh one.
        loading.catch(() => {
          loading = null;
        });
      }
      return loading;
    },
  };
  // Called once per page at module level (like React.lazy), never while rendering.
  // biome-ignore lint/correctness/noComponentHookFactories: one stable component per page
  const Page = (props: P) => <LazyPageView code={code} pageProps={props} />;
  return Object.assign(Page, { preload: () => code.load() });
}

function LazyPageView<P extends object>({ code, pageProps }: { code: PageCode<P>; pageProps: P }) {
  const [state, setState] = useState<{ component: ComponentType<P> | null; failed: boolean }>(() => ({
    component: code.loaded,
    failed: false,
  }));
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry is a new attempt
  useEffect(() => {
    if (state.component) return;
    let current = true;
    code.load().then(
      (component) => {
        if (current) setState({ component, failed: false });
      },
      () => {
        if (current) setState({ component: null, failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  const Loaded = state.component;
  if (Loaded) return <Loaded {...pageProps} />;
  if (state.failed) {
    return (
      <PageLoadFailed
        onRetry={() => {
          setState({ component: null, failed: false });
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return (
    <View style={styles.page} testID="page-loading">
      <LoadingSpinner size="large" color={palette.brand} />
    </View>
  );
}

function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const strings = useStrings();
  return (
    <View style={styles.page} testID="page-load-failed">
      <Text style={styles.message} accessibilityRole="alert">
        {strings.errorNetwork}
      </Text>
      <KavoPrimaryButton label={strings.retryAction} onPressed={onRetry} compact testID="page-load-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: palette.cream,
  },
  message: { color: palette.brand, fontSize: 15, textAlign: 'center', maxWidth: 360 },
});
