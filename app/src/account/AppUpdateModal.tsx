import Ionicons from '@expo/vector-icons/Ionicons';
import type { VersionManifest } from '@tarvu/common';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useThemeStore } from '../app/instances';
import { appUpdater } from '../platform/appUpdate';
import { ModalCard } from '../ui/ModalCard';
import { type ThemeColors, themedStyles } from '../ui/theme';
import { IDLE_DOWNLOAD, runUpdateDownload, type UpdateDownloadState } from './appUpdateDownload';

interface AppUpdateModalProps {
  visible: boolean;
  /** Nothing is shown without a manifest. */
  updateInfo: VersionManifest | null;
  currentVersion: string;
  onClose: () => void;
}

/**
 * The sheet offering a newer build. Its openers keep it mounted while hidden, so a download goes on after the
 * sheet is closed and its phase is shown again when it is reopened.
 */
export function AppUpdateModal({ visible, updateInfo, currentVersion, onClose }: AppUpdateModalProps) {
  const colors = useThemeStore((state) => state.colors);
  const [download, setDownload] = useState<UpdateDownloadState>(IDLE_DOWNLOAD);

  if (!visible || !updateInfo) return null;

  const styles = makeStyles(colors);
  const isMandatory = updateInfo.mandatory === true;
  const { phase } = download;
  const percent = Math.round(download.progress * 100);

  const handleStartDownload = () => {
    void runUpdateDownload(appUpdater, updateInfo, (changes) =>
      setDownload((current) => ({ ...current, ...changes })),
    );
  };

  return (
    <ModalCard
      onRequestClose={() => {
        if (!isMandatory) onClose();
      }}
      testID="app-update-sheet"
      style={styles.card}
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
        <Text style={[styles.versionBadge, styles.currentBadge]}>Atual: v{currentVersion}</Text>
        <Ionicons name="arrow-forward" size={18} color={colors.textSecondary} />
        <Text style={[styles.versionBadge, styles.newBadge]}>Nova: v{updateInfo.latestVersion}</Text>
      </View>

      <View style={styles.notes}>
        <Text style={styles.notesTitle}>O que há de novo nesta versão:</Text>
        <Text style={styles.notesText}>{updateInfo.releaseNotes}</Text>
      </View>

      {phase === 'downloading' ? (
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
      ) : null}

      {phase === 'error' ? (
        <View style={styles.errorBox} role="alert">
          <Ionicons name="alert-circle" size={20} color={colors.red} />
          <Text style={styles.errorText}>{download.errorMessage}</Text>
        </View>
      ) : null}

      {phase === 'downloading' ? (
        <View style={[styles.mainButton, styles.mainButtonBusy]} aria-busy>
          <ActivityIndicator color={colors.white} />
          <Text style={styles.mainButtonText}>Instalando em instantes...</Text>
        </View>
      ) : (
        <Pressable role="button" onPress={handleStartDownload} style={styles.mainButton}>
          <Ionicons
            name={phase === 'completed' ? 'checkmark-done' : 'download'}
            size={20}
            color={colors.white}
          />
          <Text style={styles.mainButtonText}>{MAIN_BUTTON_TEXT[phase]}</Text>
        </Pressable>
      )}

      {isMandatory || phase === 'downloading' ? null : (
        <Pressable role="button" onPress={onClose} style={styles.laterButton}>
          <Text style={styles.laterText}>Mais tarde</Text>
        </Pressable>
      )}
    </ModalCard>
  );
}

const MAIN_BUTTON_TEXT: Record<Exclude<UpdateDownloadState['phase'], 'downloading'>, string> = {
  idle: 'Atualizar Agora',
  error: 'Tentar Novamente',
  completed: 'Abrir Instalador',
};

const makeStyles = themedStyles((colors: ThemeColors) =>
  StyleSheet.create({
    card: { backgroundColor: colors.cardBackground },
    header: { alignItems: 'center', marginBottom: 16 },
    rocket: {
      width: 60,
      height: 60,
      borderRadius: 30,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primarySoft,
      marginBottom: 10,
    },
    title: { fontSize: 20, fontWeight: '800', color: colors.text, textAlign: 'center' },
    versions: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 10,
      marginBottom: 16,
    },
    versionBadge: {
      paddingVertical: 6,
      paddingHorizontal: 12,
      borderRadius: 999,
      fontSize: 13,
      fontWeight: '700',
      overflow: 'hidden',
    },
    currentBadge: { backgroundColor: colors.slate100, color: colors.textSecondary },
    newBadge: { backgroundColor: colors.successSoft, color: colors.success },
    notes: { backgroundColor: colors.slate100, borderRadius: 12, padding: 14, marginBottom: 16 },
    notesTitle: { fontSize: 13, fontWeight: '800', color: colors.text, marginBottom: 6 },
    notesText: { fontSize: 14, lineHeight: 20, color: colors.textSecondary },
    progressBlock: { marginBottom: 16 },
    progressLine: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
    progressLabel: { fontSize: 13, fontWeight: '700', color: colors.text },
    progressPercent: { fontSize: 13, fontWeight: '800', color: colors.primary },
    progressTrack: { height: 10, borderRadius: 5, backgroundColor: colors.slate200, overflow: 'hidden' },
    progressFill: { height: '100%', borderRadius: 5, backgroundColor: colors.primary },
    progressSize: { fontSize: 12, color: colors.textSecondary, marginTop: 6, textAlign: 'right' },
    errorBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: colors.redSoft,
      borderRadius: 12,
      padding: 12,
      marginBottom: 16,
    },
    errorText: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.red },
    mainButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 50,
      borderRadius: 12,
      backgroundColor: colors.primary,
    },
    mainButtonBusy: { opacity: 0.75 },
    mainButtonText: { fontSize: 16, fontWeight: '800', color: colors.white },
    laterButton: { alignItems: 'center', paddingVertical: 12, marginTop: 8 },
    laterText: { fontSize: 15, fontWeight: '700', color: colors.textSecondary },
  }),
);
