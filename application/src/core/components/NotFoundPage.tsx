import { CircleAlert, SearchX } from "lucide-react";
import { MessagePage } from "./MessagePage";

/** The screen for a location that matches no route. */
export function NotFoundPage() {
  return (
    <MessagePage
      icon={<SearchX size={56} />}
      heading="Page not found"
      message="There is no screen at this address."
      homeButton
    />
  );
}

/** The screen for a route opened without the data it needs (after a reload or a deep link). */
export function MissingExtraPage() {
  return (
    <MessagePage
      icon={<CircleAlert size={56} />}
      heading="Nothing to show"
      message="This screen opens from inside the app and has nothing to show on its own."
      homeButton
    />
  );
}
