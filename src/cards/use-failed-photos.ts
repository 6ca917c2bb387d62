import { useCallback, useState } from 'preact/hooks';

/** Picture addresses that failed to load, so their slides fall back instead of retrying. */
export function useFailedPhotos(): [ReadonlySet<string>, (address: string) => void] {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const onError = useCallback(
    (address: string) => setFailed((prev) => (prev.has(address) ? prev : new Set(prev).add(address))),
    [],
  );
  return [failed, onError];
}
