import type { ReactNode } from "react";

/** A page with the app bar holding its title as the page's heading, and its content below. */
export function TitledPage(props: { title: string; children?: ReactNode }) {
  return (
    <>
      <header className="cb-app-bar">
        <h1>{props.title}</h1>
      </header>
      <main>{props.children}</main>
    </>
  );
}
