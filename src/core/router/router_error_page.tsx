import { initialLocation, type AppRouter } from "./app_router";

/** The router's own page for a path that matches no route (only a typed or stale URL gets here). */
export function RouterErrorPage(props: { router: AppRouter; path: string }) {
  return (
    <main className="cb-router-error">
      <h1>Page not found</h1>
      <p>There is no page at {props.path}.</p>
      <button type="button" onClick={() => props.router.go(initialLocation)}>
        Go to the home page
      </button>
    </main>
  );
}
