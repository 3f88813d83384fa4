import { APP_TITLE } from "./appTitle";

/** The root of the app's React tree. */
export function App() {
  return (
    <main>
      <h1 data-testid="app-title">{APP_TITLE}</h1>
    </main>
  );
}
