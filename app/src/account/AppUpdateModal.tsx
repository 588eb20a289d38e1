/*
 * Draws the sheet that offers a newer build and follows its download. The main button hands the
 * platform's updater to runUpdateDownload, which reports partial state changes; these are merged
 * into the component's state and redraw the sheet. The phase in that state decides what appears:
 * the progress block while downloading, an alert after a failure, and a main button whose label
 * fits the other phases. A mandatory update takes away the ways to close the sheet from here,
 * whatever the phase.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { VersionManifest } from '@tarvu/common/plain';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { appUpdater } from '../platform/appUpdate';
import { Button } from '../ui/Button';
import { Pill } from '../ui/Pill';
import { Sheet } from '../ui/Sheet';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { useThemeStore } from '../ui/themeContext';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../ui/tokens';
import { IDLE_DOWNLOAD, runUpdateDownload, type UpdateDownloadState } from './appUpdateDownload';
import { Notice } from './Notice';

interface AppUpdateModalProps {
  visible: boolean;
  /** Nothing is shown without a manifest. */
  updateInfo: VersionManifest | null;
  /**
   * Given without the leading v, which the label adds: 1.0.20 is shown as "Atual: v1.0.20".
   */
  currentVersion: string;
  /**
   * Called for "Mais tarde" and for the sheet's own close requests, but not while the update is
   * mandatory. The opener has to set visible to false itself.
   */
  onClose: () => void;
}

/**
 * The sheet offering a newer build. Its openers keep it mounted while hidden, so a download goes on after the
 * sheet is closed and its phase is shown again when it is reopened.
 */
export function AppUpdateModal({ visible, updateInfo, currentVersion, onClose }: AppUpdateModalProps) {
  const colors = useThemeStore((state) => state.colors);
  // Lives here rather than in the progress block, which is mounted only while downloading, so the
  // phase and error message outlast both the block and a closed sheet.
  const [download, setDownload] = useState<UpdateDownloadState>(IDLE_DOWNLOAD);

  // Has to stay below the hooks above: React needs the same hooks on each render, also when
  // updateInfo goes from null to a manifest.
  if (!updateInfo) return null;

  const styles = makeStyles(colors);
  // Only an explicit true locks the sheet; an absent value leaves the update optional.
  const isMandatory = updateInfo.mandatory === true;
  const { phase } = download;

  // Serves the idle, error and completed phases alike, so "Tentar Novamente" and "Abrir
  // Instalador" also go through runUpdateDownload.
  const handleStartDownload = () => {
    // The promise is not awaited, as the outcome is read from the reported changes. The functional
    // setState merges each change into the latest state, so several changes reported before a
    // redraw do not undo one another.
    void runUpdateDownload(appUpdater, updateInfo, (changes) =>
      setDownload((current) => ({ ...current, ...changes })),
    );
  };

  // While downloading, the main button is swapped for a loading one with an empty handler, so a
  // second run cannot be started from the sheet. "Mais tarde" is hidden in that phase too, and in
  // all phases of a mandatory update.
  return (
    <Sheet
      visible={visible}
      onClose={() => {
        // The phase is not checked here: a close request during an optional download is passed on,
        // and the download continues behind the hidden sheet.
        if (!isMandatory) onClose();
      }}
      placement="center"
      closeOnBackdrop={false}
      testID="app-update-sheet"
    >
      <View style={styles.header}>
        <View style={styles.rocket}>
          <Ionicons name="rocket" size={30} color={colors.primary} />
        </View>
        <Text style={styles.title} role="heading">
          Nova Versão Disponível!
        </Text>
      </View>

      <View style={styles.versions}>
        <Pill label={`Atual: v${currentVersion}`} />
        <Ionicons name="arrow-forward" size={18} color={colors.textSecondary} />
        <Pill label={`Nova: v${updateInfo.latestVersion}`} tone="success" />
      </View>

      <View style={styles.notes}>
        <Text style={styles.notesTitle}>O que há de novo nesta versão:</Text>
        <Text style={styles.notesText}>{updateInfo.releaseNotes}</Text>
      </View>

      {phase === 'downloading' ? <DownloadProgress download={download} /> : null}

      {phase === 'error' ? (
        <Notice tone="danger" icon="alert-circle" role="alert" style={styles.error}>
          {download.errorMessage}
        </Notice>
      ) : null}

      {phase === 'downloading' ? (
        <Button label="Instalando em instantes..." onPress={() => {}} loading size="lg" />
      ) : (
        <Button
          label={MAIN_BUTTON_TEXT[phase]}
          onPress={handleStartDownload}
          size="lg"
          icon={phase === 'completed' ? 'checkmark-done' : 'download'}
        />
      )}

      {isMandatory || phase === 'downloading' ? null : (
        <Button label="Mais tarde" onPress={onClose} variant="ghost" style={styles.later} />
      )}
    </Sheet>
  );
}

/**
 * Shows the size line only when expectedMegabytes is above zero, so without a known total just the
 * bar and the percentage appear.
 */
function DownloadProgress({ download }: { download: UpdateDownloadState }) {
  const styles = makeStyles(useThemeStore((state) => state.colors));
  // Progress is a fraction of one: 0.5208 becomes 52. The rounded number feeds the text,
  // aria-valuenow and the bar's width, so the three agree.
  const percent = Math.round(download.progress * 100);
  return (
    <View style={styles.progressBlock}>
      <View style={styles.progressLine}>
        <Text style={styles.progressLabel}>Baixando atualização...</Text>
        <Text style={styles.progressPercent}>{percent}%</Text>
      </View>
      <View
        style={styles.progressTrack}
        testID="update-progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <View style={[styles.progressFill, { width: `${percent}%` }]} />
      </View>
      {download.expectedMegabytes > 0 ? (
        <Text style={styles.progressSize}>
          {download.writtenMegabytes} MB de {download.expectedMegabytes} MB
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Typed by phase so that a new phase without a label fails type checking. Downloading is left out
 * because it has a button of its own.
 */
const MAIN_BUTTON_TEXT: Record<Exclude<UpdateDownloadState['phase'], 'downloading'>, string> = {
  idle: 'Atualizar Agora',
  error: 'Tentar Novamente',
  completed: 'Abrir Instalador',
};

/**
 * Defined below the components that use it, which works because they call it only when rendering,
 * after the module has loaded. The track hides its overflow so that the fill is clipped to the
 * rounded ends.
 */
const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    header: { alignItems: 'center', marginBottom: SPACING.lg },
    rocket: {
      width: 60,
      height: 60,
      borderRadius: 30,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primarySoft,
      marginBottom: 10,
    },
    title: {
      fontSize: FONT_SIZE.heading,
      fontWeight: FONT_WEIGHT.heavy,
      color: colors.text,
      textAlign: 'center',
    },
    versions: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 10,
      marginBottom: SPACING.lg,
    },
    notes: {
      backgroundColor: colors.slate100,
      borderRadius: RADIUS.md,
      padding: 14,
      marginBottom: SPACING.lg,
    },
    notesTitle: { fontSize: 13, fontWeight: FONT_WEIGHT.heavy, color: colors.text, marginBottom: 6 },
    notesText: { fontSize: FONT_SIZE.body, lineHeight: 20, color: colors.textSecondary },
    progressBlock: { marginBottom: SPACING.lg },
    progressLine: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
    progressLabel: { fontSize: 13, fontWeight: FONT_WEIGHT.bold, color: colors.text },
    progressPercent: { fontSize: 13, fontWeight: FONT_WEIGHT.heavy, color: colors.primary },
    progressTrack: { height: 10, borderRadius: 5, backgroundColor: colors.slate200, overflow: 'hidden' },
    progressFill: { height: '100%', borderRadius: 5, backgroundColor: colors.primary },
    progressSize: {
      fontSize: FONT_SIZE.small,
      color: colors.textSecondary,
      marginTop: 6,
      textAlign: 'right',
    },
    error: { marginBottom: SPACING.lg },
    later: { marginTop: SPACING.sm },
  }),
);
