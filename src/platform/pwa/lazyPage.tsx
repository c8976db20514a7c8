import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
} from 'react';
import { recoverFromMissingCode } from './appUpdates';

/** What a page whose code is downloading shows meanwhile. */
export function Loading({ minHeight }: { minHeight?: string | undefined }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 4, minHeight }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

interface BoundaryProps {
  /** Shown while the boundary finds out what became of a failed download. */
  pending: ReactNode;
  onRetry: () => void;
  children: ReactNode;
}

/** What the boundary shows: the page, or what became of its failed download. */
type Outcome = 'shown' | 'checking' | 'newVersionHeld' | 'unavailable';

/**
 * Catches a failed download of a page's code, which would otherwise unmount the whole app. When the
 * server has moved on to a newer version, whose files replaced the ones this page needs, the app
 * reloads into it (or offers to, where a reload would lose unsaved work); otherwise it says so and
 * offers to try again.
 */
class LoadFailureBoundary extends Component<BoundaryProps, { outcome: Outcome }> {
  override state: { outcome: Outcome } = { outcome: 'shown' };
  private mounted = false;

  static getDerivedStateFromError(): { outcome: Outcome } {
    return { outcome: 'checking' };
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override componentDidCatch(): void {
    recoverFromMissingCode().then((result) => {
      if (!this.mounted || result === 'reloading') return;
      this.setState({ outcome: result === 'held' ? 'newVersionHeld' : 'unavailable' });
    });
  }

  override render(): ReactNode {
    const { outcome } = this.state;
    if (outcome === 'shown') return this.props.children;
    if (outcome === 'checking') return this.props.pending;
    if (outcome === 'newVersionHeld') {
      return (
        <Box sx={{ p: 3, textAlign: 'center' }} role="alert">
          <Typography>
            This page needs the new version of the app. It is offered as soon as your changes are
            saved.
          </Typography>
        </Box>
      );
    }
    return (
      <Box sx={{ p: 3, textAlign: 'center' }} role="alert">
        <Typography sx={{ mb: 2 }}>
          This page could not be loaded. Check your connection, then try again.
        </Typography>
        <Button
          variant="contained"
          onClick={() => {
            this.props.onRetry();
            this.setState({ outcome: 'shown' });
          }}
        >
          Try again
        </Button>
      </Box>
    );
  }
}

/** The code of a page that is downloaded when the page is first shown. */
export interface PageLoader<P extends object> {
  /** The page while its download runs; replaced by a fresh download after a failure. */
  current: ComponentType<P>;
  /** The page once its code is here: it is then shown at once, without a progress indicator. */
  loaded: ComponentType<P> | undefined;
  reload(): void;
  /**
   * Starts the download ahead of the first showing; a failure is tried again at that showing.
   * Settles, never failing, once the download has ended either way.
   */
  preload(): Promise<void>;
  fullPage: boolean;
}

export function pageLoader<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { fullPage?: boolean } = {},
): PageLoader<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = () => {
    pending ??= load().then(
      (page) => {
        loader.loaded = page;
        return page;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const download = () => lazy(async () => ({ default: await fetchPage() }));
  const loader: PageLoader<P> = {
    current: download(),
    loaded: undefined,
    reload() {
      loader.current = download();
    },
    preload() {
      return fetchPage().then(
        () => {},
        () => {},
      );
    },
    fullPage: options.fullPage ?? false,
  };
  return loader;
}

/**
 * Shows a page whose code is downloaded when it is first shown, with a progress indicator
 * meanwhile. A failed download never leaves a blank app: see `LoadFailureBoundary`.
 */
export function LazyPage<P extends object>({
  loader,
  pageProps,
}: {
  loader: PageLoader<P>;
  pageProps: P;
}) {
  const loading = <Loading minHeight={loader.fullPage ? '100vh' : undefined} />;
  return <LazyPart loader={loader} partProps={pageProps} fallback={loading} />;
}

/**
 * Shows a part of a page (or a page) whose code is downloaded when it is first shown, with
 * `fallback` in its place meanwhile. A failed download says so, as a page's does.
 */
export function LazyPart<P extends object>({
  loader,
  partProps,
  fallback,
}: {
  loader: PageLoader<P>;
  partProps: P;
  fallback: ReactNode;
}) {
  // A lazy component suspends at its first showing even when its code is already here, and React
  // then holds the page back behind the fallback for a while; a part whose code is here is shown
  // at once. The choice is made once per showing: switching it later would remount the part.
  const [Part, setPart] = useState(() => loader.loaded ?? loader.current);
  return (
    <LoadFailureBoundary
      pending={fallback}
      onRetry={() => {
        loader.reload();
        setPart(() => loader.current);
      }}
    >
      <Suspense fallback={fallback}>
        <Part {...partProps} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

/**
 * Starts the download of a loader's code while `wanted`, and tells once that download has ended,
 * either way. A page shown only then appears at once: shown earlier, React would hold it behind
 * its progress indicator for a while after its code arrives. After a failed download the page
 * tries again and says what became of it.
 */
export function useDownloadEnded<P extends object>(
  loader: PageLoader<P>,
  wanted: boolean,
): boolean {
  const [ended, setEnded] = useState(false);
  const here = loader.loaded !== undefined || ended;
  useEffect(() => {
    if (!wanted || here) return;
    let current = true;
    void loader.preload().then(() => {
      if (current) setEnded(true);
    });
    return () => {
      current = false;
    };
  }, [loader, wanted, here]);
  return here;
}
