import { useEffect, useState } from 'preact/hooks';

/** Component state that follows a small external store (toast, sync status). */
export function useExternal<T>(subscribe: (listener: (value: T) => void) => () => void, get: () => T): T {
  const [value, setValue] = useState(get);
  useEffect(() => {
    setValue(() => get());
    return subscribe(() => setValue(() => get()));
  }, [subscribe, get]);
  return value;
}
