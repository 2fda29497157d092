import { PitchClass } from "@modirra/theory-engine";
import { ChevronRight, Music } from "lucide-react";
import { Page } from "../../../core/components/Page";
import { useNavigation, useRoute } from "../../../core/navigation";
import { detailAddress } from "../../scale_detail/application/detail-address";
import { familyDescription, familyTitle, intervalString, scalesOf } from "../application/families";
import styles from "./CategoryBrowsePage.module.css";

/** The scales of one family (the path parameter `family`), each opening its detail on C. */
export function CategoryBrowsePage() {
  const { params } = useRoute();
  const { push } = useNavigation();
  const family = params.family ?? "";
  const scales = scalesOf(family);
  const title = family === "" ? undefined : `${familyTitle(family)} Scales`;

  if (scales.length === 0) {
    return (
      <Page title={title} back centered>
        <p className={`body-large secondary-text ${styles.empty}`}>
          No scales found in this category.
        </p>
      </Page>
    );
  }

  return (
    <Page title={title} back>
      <p className={styles.description}>{familyDescription(family)}</p>
      <ul className={styles.list}>
        {scales.map((scale) => (
          <li key={scale.name}>
            <button
              type="button"
              className={`card ${styles.row}`}
              onClick={() =>
                push(detailAddress(PitchClass.c, scale.name), {
                  rootValue: 0,
                  scaleName: scale.name,
                  inputNotes: [],
                })
              }
            >
              <span className={styles.badge}>
                <Music size={20} aria-hidden />
              </span>
              <span className={styles.text}>
                <span className={styles.name}>{scale.name}</span>
                <span className={styles.intervals}>
                  {`Root C \u2022 ${intervalString(scale.intervals)}`}
                </span>
              </span>
              <ChevronRight size={20} className={styles.arrow} aria-hidden />
            </button>
          </li>
        ))}
      </ul>
    </Page>
  );
}
