/*
 * Builds the table that ties each tool route to the code behind it. An entry takes its name and
 * title from ToolRoutes and carries a load function; calling that imports the page and its binding
 * and returns both. Reading the table runs none of the loaders, so listing the routes fetches no
 * page code.
 */
import type { GetPage } from '@/common/router/types';
import { ToolRoutes } from './tool_route_names';

// Each tool page loads as its own chunk when first opened.
export class ToolPages {
  /**
   * A getter, so each read builds a new array with new entry objects; compare entries by name, not
   * by identity.
   */
  static get pages(): GetPage[] {
    return [
      {
        name: ToolRoutes.collagePage.path,
        title: ToolRoutes.collagePage.title,
        // The entries below repeat this pattern. The import paths are written out as literal
        // strings because a bundler has to see them to split the code; a shared helper taking the
        // path as a variable would lose that.
        load: async () => {
          // Both imports start at once, so the wait is that of the slower one. If either fails,
          // load rejects and no half-filled result is returned.
          const [{ CollagePage }, { CollageBinding }] = await Promise.all([
            import('@/page/tool/collage/collage_page'),
            import('@/page/tool/collage/collage_binding'),
          ]);
          // The page is handed over as a class, the binding as an instance. A repeated load gets
          // the same modules from the module cache but a new binding.
          return { page: CollagePage, binding: new CollageBinding() };
        },
      },
      {
        name: ToolRoutes.videoExtractPage.path,
        title: ToolRoutes.videoExtractPage.title,
        load: async () => {
          // Here the binding is exported by the logic module itself, so loading the binding also
          // loads the logic. The two collage entries import theirs from a separate binding module
          // instead.
          const [{ VideoExtractPage }, { VideoExtractBinding }] = await Promise.all([
            import('@/page/tool/video_extract/video_extract_page'),
            import('@/page/tool/video_extract/video_extract_logic'),
          ]);
          return { page: VideoExtractPage, binding: new VideoExtractBinding() };
        },
      },
      {
        name: ToolRoutes.extractPhotosPreviewPage.path,
        title: ToolRoutes.extractPhotosPreviewPage.title,
        load: async () => {
          const [{ ExtractPhotosPreviewPage }, { ExtractPhotosPreviewBinding }] = await Promise.all([
            import('@/page/tool/video_extract/extract_photos_preview/extract_photos_preview_page'),
            import('@/page/tool/video_extract/extract_photos_preview/extract_photos_preview_logic'),
          ]);
          return { page: ExtractPhotosPreviewPage, binding: new ExtractPhotosPreviewBinding() };
        },
      },
      {
        name: ToolRoutes.extractVideoPreviewPage.path,
        title: ToolRoutes.extractVideoPreviewPage.title,
        load: async () => {
          // The names differ on purpose of lookup: the route says extractVideoPreview, while the
          // module and its classes say exportVideoPreview. Search for both when changing this
          // page.
          const [{ ExportVideoPreviewPage }, { ExportVideoPreviewBinding }] = await Promise.all([
            import('@/page/tool/video_extract/export_video_preview/export_video_preview_page'),
            import('@/page/tool/video_extract/export_video_preview/export_video_preview_logic'),
          ]);
          return { page: ExportVideoPreviewPage, binding: new ExportVideoPreviewBinding() };
        },
      },
      {
        name: ToolRoutes.textExtractPage.path,
        title: ToolRoutes.textExtractPage.title,
        load: async () => {
          const [{ TextExtractPage }, { TextExtractBinding }] = await Promise.all([
            import('@/page/tool/text_extract/text_extract_page'),
            import('@/page/tool/text_extract/text_extract_logic'),
          ]);
          return { page: TextExtractPage, binding: new TextExtractBinding() };
        },
      },
      {
        name: ToolRoutes.textExtractEditorPage.path,
        title: ToolRoutes.textExtractEditorPage.title,
        load: async () => {
          // The editor is a route of its own with its own binding, although its title equals that
          // of the recognition page above; the path in name keeps the entries distinct.
          const [{ TextExtractEditorPage }, { TextExtractEditorBinding }] = await Promise.all([
            import('@/page/tool/text_extract/text_extract_editor/text_extract_editor_page'),
            import('@/page/tool/text_extract/text_extract_editor/text_extract_editor_logic'),
          ]);
          return { page: TextExtractEditorPage, binding: new TextExtractEditorBinding() };
        },
      },
      {
        name: ToolRoutes.mattingPage.path,
        title: ToolRoutes.mattingPage.title,
        load: async () => {
          const [{ MattingPage }, { MattingBinding }] = await Promise.all([
            import('@/page/tool/image_matting/matting_page'),
            import('@/page/tool/image_matting/matting_logic'),
          ]);
          return { page: MattingPage, binding: new MattingBinding() };
        },
      },
      {
        name: ToolRoutes.definitionPage.path,
        title: ToolRoutes.definitionPage.title,
        load: async () => {
          const [{ DefinitionPage }, { DefinitionBinding }] = await Promise.all([
            import('@/page/tool/image_definition/definition_page'),
            import('@/page/tool/image_definition/definition_logic'),
          ]);
          return { page: DefinitionPage, binding: new DefinitionBinding() };
        },
      },
      {
        name: ToolRoutes.qualityPage.path,
        title: ToolRoutes.qualityPage.title,
        load: async () => {
          const [{ QualityPage }, { QualityBinding }] = await Promise.all([
            import('@/page/tool/image_quality/quality_page'),
            import('@/page/tool/image_quality/quality_logic'),
          ]);
          return { page: QualityPage, binding: new QualityBinding() };
        },
      },
      {
        name: ToolRoutes.colorPage.path,
        title: ToolRoutes.colorPage.title,
        load: async () => {
          const [{ ColorPage }, { ColorBinding }] = await Promise.all([
            import('@/page/tool/image_color/color_page'),
            import('@/page/tool/image_color/color_logic'),
          ]);
          return { page: ColorPage, binding: new ColorBinding() };
        },
      },
      {
        name: ToolRoutes.imageCompressPage.path,
        title: ToolRoutes.imageCompressPage.title,
        load: async () => {
          const [{ ImageCompressPage }, { ImageCompressBinding }] = await Promise.all([
            import('@/page/tool/image_compress/image_compress_page'),
            import('@/page/tool/image_compress/image_compress_logic'),
          ]);
          return { page: ImageCompressPage, binding: new ImageCompressBinding() };
        },
      },
      {
        name: ToolRoutes.helperCenter.path,
        title: ToolRoutes.helperCenter.title,
        load: async () => {
          // The route is called helperCenter, but the classes and the folder behind it are named
          // ToolHelpCenter and tool_help_center.
          const [{ ToolHelpCenterPage }, { ToolHelpCenterBinding }] = await Promise.all([
            import('@/page/tool/tool_help_center/tool_help_center_page'),
            import('@/page/tool/tool_help_center/tool_help_center_logic'),
          ]);
          return { page: ToolHelpCenterPage, binding: new ToolHelpCenterBinding() };
        },
      },
      {
        name: ToolRoutes.desktopCollagePage.path,
        title: ToolRoutes.desktopCollagePage.title,
        load: async () => {
          // Loads a different page and binding from the first entry, though both routes carry the
          // same title. This is the one entry that also sets wide and address.
          const [{ DesktopCollagePage }, { DesktopCollageBinding }] = await Promise.all([
            import('@/page/tool/desktop_collage/desktop_collage_page'),
            import('@/page/tool/desktop_collage/desktop_collage_binding'),
          ]);
          return { page: DesktopCollagePage, binding: new DesktopCollageBinding() };
        },
        wide: true,
        // Opened at its own address (no screen links to it); it takes no argument.
        address: { argument: () => undefined, query: () => '' },
      },
    ];
  }
}
