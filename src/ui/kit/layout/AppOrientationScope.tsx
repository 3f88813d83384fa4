import { type ReactNode, useEffect } from "react";
import { AppOrientationPolicy } from "./AppOrientationPolicy";
import { isPadLayout } from "./adaptiveLayout";
import { useMediaQuery } from "./MediaQuery";

/** Shows its child unchanged and applies the orientation rule whenever the media query size changes. */
export function AppOrientationScope(props: {
  readonly children: ReactNode;
  readonly policy?: AppOrientationPolicy;
}) {
  const media = useMediaQuery();
  const tablet = isPadLayout(media);
  const policy = props.policy ?? AppOrientationPolicy.instance;
  useEffect(() => {
    void policy.configure(tablet);
  }, [policy, tablet]);
  return <>{props.children}</>;
}
