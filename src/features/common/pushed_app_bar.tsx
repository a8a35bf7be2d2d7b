import type { ReactNode } from "react";
import { Button } from "react-aria-components";
import { stringsProvider } from "../../core/l10n/locale_provider";
import { routerProvider } from "../../core/router/app_router";
import { useWatch } from "../../core/state/react";
import { AppIcon } from "./app_icons";
import styles from "./pushed_app_bar.module.css";

/**
 * The app bar of a pushed screen: a back arrow, the title as the page's heading and optional actions at the
 * right, which are short (an icon, a badge): a long action belongs in the body. Where even the title's longest
 * word does not fit beside them, they move to a line of their own under it. A screen opened straight from the
 * address bar has nothing below it, so its arrow goes home instead.
 */
export function PushedAppBar(props: { title: string; actions?: ReactNode }) {
  const strings = useWatch(stringsProvider);
  const router = useWatch(routerProvider);
  const back = () => {
    // The redirect sends a parent from the child's home to the dashboard.
    if (router.canPop()) router.pop();
    else router.go("/child");
  };
  return (
    <header className={`cb-app-bar ${styles.bar}`}>
      <Button className={styles.back} aria-label={strings.onbBack} onPress={back}>
        <AppIcon name="arrowBack" />
      </Button>
      <h1 className={styles.title}>{props.title}</h1>
      {props.actions && <div className={styles.actions}>{props.actions}</div>}
    </header>
  );
}

/** A pushed screen: the app bar above a scrolling body. */
export function PushedPage(props: {
  title: string;
  actions?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <div className={styles.screen}>
      <PushedAppBar title={props.title} actions={props.actions} />
      <main className={props.className ? `${styles.body} ${props.className}` : styles.body}>
        {props.children}
      </main>
    </div>
  );
}
