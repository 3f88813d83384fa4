/** The rejection of `work`, for a test to assert on; fails the test when `work` succeeds. */
export function failureOf<T = Error>(work: Promise<unknown>): Promise<T> {
  return work.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error as T,
  );
}
