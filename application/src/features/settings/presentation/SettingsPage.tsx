import { FileText, Info, Moon, ShieldCheck, Sun } from "lucide-react";
import { useState } from "react";
import { appName, appVersion } from "../../../core/app-info";
import { Page } from "../../../core/components/Page";
import { launchUrl } from "../../../core/platform/link-launcher";
import { useRead, useWatch } from "../../../core/state/provider";
import { themeProvider } from "../../../core/theme/theme-notifier";
import { legalNotice, privacyPolicyUrl, termsOfServiceUrl } from "../application/app-settings";
import { AboutDialog } from "./AboutDialog";
import { SettingsSection, SettingsTile } from "./SettingsSection";

/** The fourth tab: the theme switch, the about dialog and the two legal pages. */
export function SettingsPage() {
  const mode = useWatch(themeProvider);
  const theme = useRead(themeProvider);
  const [aboutOpen, setAboutOpen] = useState(false);
  const dark = mode === "dark";

  return (
    <Page title="Settings">
      <SettingsSection title="Appearance">
        <SettingsTile
          icon={dark ? Moon : Sun}
          title="Theme"
          subtitle={dark ? "Dark" : "Light"}
          onTap={() => void theme.toggleTheme()}
        />
      </SettingsSection>
      <SettingsSection title="About">
        <SettingsTile
          icon={Info}
          title={`About ${appName}`}
          subtitle={`Version ${appVersion}`}
          onTap={() => setAboutOpen(true)}
        />
        <SettingsTile
          icon={ShieldCheck}
          title="Privacy Policy"
          onTap={() => launchUrl(privacyPolicyUrl)}
        />
        <SettingsTile
          icon={FileText}
          title="Terms of Service"
          onTap={() => launchUrl(termsOfServiceUrl)}
        />
      </SettingsSection>
      {aboutOpen ? (
        <AboutDialog
          name={appName}
          version={`Version ${appVersion}`}
          legalNotice={legalNotice}
          onClose={() => setAboutOpen(false)}
        />
      ) : null}
    </Page>
  );
}
