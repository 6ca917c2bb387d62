// Root of the client; the main screen takes over from here.
export function App() {
  return <main class="app-root" />;
}
