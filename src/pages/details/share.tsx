import { useState } from 'react';
import { useLinkBuilder } from '@react-navigation/native';

import type { ContentModel } from '../../models/content_model';
import type { ShareSheet } from '../../platform/share/share';
import { useServices } from '../../platform/services_context';
import { useTheme } from '../../theme';
import { debugLog } from '../../utils/log';
import { openSnackbar } from '../../utils/snacbar';
import { MaterialIcons } from '../../widgets/icons';
import type { PanelAction } from './panel';
import { describe } from './screen';

export const LINK_COPIED = 'Link copied to the clipboard';
export const linkNotCopied = (url: string) => `The link could not be copied: ${url}`;

/** "Share": hands the wallpaper's address to the share sheet, or copies it and says so. */
export class ShareFlow {
  private running = false;

  /** `address` is the wallpaper's route address ("/wallpaper/ID"). */
  constructor(
    private readonly share: ShareSheet,
    private readonly title: string,
    private readonly address: string,
    private readonly snackbar: (message: string) => void = openSnackbar,
  ) {}

  /** The link that opens the wallpaper in the app or the web build. */
  get link(): string {
    return this.share.linkBase() + this.address;
  }

  async onShare(): Promise<void> {
    // A sheet is already up for this wallpaper.
    if (this.running) return;
    this.running = true;
    const url = this.link;
    try {
      const outcome = await this.share.share({ title: this.title, url });
      if (outcome === 'copied') this.snackbar(LINK_COPIED);
    } catch (error) {
      debugLog('share failed:', describe(error));
      this.snackbar(linkNotCopied(url));
    } finally {
      this.running = false;
    }
  }
}

/** The panel's "Share" button for `content`. */
export function useShareAction(content: ContentModel): PanelAction {
  const { share } = useServices();
  const palette = useTheme();
  // The address the navigation's own linking gives the wallpaper's route.
  const { buildHref } = useLinkBuilder();
  const [flow] = useState(
    () =>
      new ShareFlow(
        share,
        `${content.category ?? ''} Wallpaper`,
        buildHref('wallpaper', { id: content.timestamp ?? '' }) ?? '/',
      ),
  );
  return {
    label: 'Share',
    color: palette.badgeTeal,
    icon: <MaterialIcons name="share" size={24} color={palette.onBadge} />,
    onPress: () => void flow.onShare(),
  };
}
