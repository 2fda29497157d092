import { Hammer } from "lucide-react";
import type { ComponentType } from "react";
import { MessagePage } from "./MessagePage";

/** A placeholder screen for a route whose screen is not built yet. */
export function comingSoon(title: string, options: { tab?: boolean } = {}): ComponentType {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, when the route table loads
  function ComingSoonPage() {
    return (
      <MessagePage
        title={title}
        back={!options.tab}
        icon={<Hammer size={56} />}
        heading="Coming soon"
        message="This part of Modirra is still being built."
      />
    );
  }
  ComingSoonPage.displayName = `ComingSoon(${title})`;
  return ComingSoonPage;
}
