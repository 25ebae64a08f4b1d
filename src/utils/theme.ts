import { createTheme, type Theme, type TypographyStyle } from "@mui/material/styles";
import { palette } from "./palette";

/** The application's named colours. */
export const AppColors = {
  brown: palette.brown,
  gold: palette.gold,
  darkSurface: palette.darkSurface,
  background: palette.panelBackground,
  error: palette.error,
  bodyText: palette.bodyText,
  /** Dark surface at 80 % opacity (alpha 204). */
  card: palette.darkSurface80,
} as const;

/** Full-height vertical gradient of the two background browns (sign-in, registration, profile). */
export const backgroundGradient = `linear-gradient(180deg, ${AppColors.background} 0%, ${AppColors.darkSurface} 100%)`;

// Text roles of the theme, usable as `<Typography variant="headlineMedium">`.
declare module "@mui/material/styles" {
  interface TypographyVariants {
    displayLarge: TypographyStyle;
    displayMedium: TypographyStyle;
    headlineMedium: TypographyStyle;
    bodyLarge: TypographyStyle;
    bodyMedium: TypographyStyle;
    labelLarge: TypographyStyle;
  }
  interface TypographyVariantsOptions {
    displayLarge?: TypographyStyle;
    displayMedium?: TypographyStyle;
    headlineMedium?: TypographyStyle;
    bodyLarge?: TypographyStyle;
    bodyMedium?: TypographyStyle;
    labelLarge?: TypographyStyle;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    headlineMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    labelLarge: true;
  }
}

const displayLarge: TypographyStyle = {
  color: AppColors.gold,
  fontSize: 28,
  fontWeight: 700,
  fontFamily: "serif",
};
const displayMedium: TypographyStyle = {
  color: AppColors.gold,
  fontSize: 22,
  fontWeight: 400,
  fontFamily: "serif",
};
const headlineMedium: TypographyStyle = { color: AppColors.gold, fontSize: 18, fontWeight: 700 };
const bodyLarge: TypographyStyle = { color: AppColors.bodyText, fontSize: 14, fontWeight: 400 };
const bodyMedium: TypographyStyle = { color: AppColors.bodyText, fontSize: 13, fontWeight: 400 };
const labelLarge: TypographyStyle = { color: palette.white, fontSize: 14, fontWeight: 700 };

export class AppTheme {
  private constructor() {}

  /** The one theme, dark brown with gold; a new object on every read. */
  static get darkTheme(): Theme {
    return createTheme({
      palette: {
        mode: "dark",
        primary: { main: AppColors.brown, contrastText: palette.black },
        secondary: { main: AppColors.gold, contrastText: palette.black },
        error: { main: AppColors.error, contrastText: palette.black },
        background: { default: AppColors.background, paper: AppColors.darkSurface },
        text: { primary: palette.white },
      },
      typography: {
        displayLarge,
        displayMedium,
        headlineMedium,
        bodyLarge,
        bodyMedium,
        labelLarge,
        // The standard variants follow the same roles.
        h1: displayLarge,
        h2: displayMedium,
        h4: headlineMedium,
        body1: bodyLarge,
        body2: bodyMedium,
        button: { fontSize: 14, fontWeight: 700, textTransform: "none" },
      },
      components: {
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              displayLarge: "h1",
              displayMedium: "h2",
              headlineMedium: "h4",
              bodyLarge: "p",
              bodyMedium: "p",
              labelLarge: "span",
            },
          },
        },
        // Surfaces keep their exact colours: no lightening overlay by elevation in dark mode.
        MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
        MuiCard: { styleOverrides: { root: { backgroundColor: AppColors.card } } },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: AppColors.darkSurface } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: AppColors.darkSurface,
              color: AppColors.gold,
              "& .MuiIconButton-root": { color: AppColors.gold },
              // A title is the toolbar's own text: centred, gold, 20 bold.
              "& .MuiToolbar-root > .MuiTypography-root": {
                flexGrow: 1,
                textAlign: "center",
                color: AppColors.gold,
                fontSize: 20,
                fontWeight: 700,
              },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              color: AppColors.gold,
              // Gold in every state, an error included; the outline and helper text show the error.
              "&.Mui-focused, &.Mui-error": { color: AppColors.gold },
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: AppColors.darkSurface,
              borderRadius: 4,
              "& .MuiOutlinedInput-notchedOutline": {
                borderColor: AppColors.brown,
                borderWidth: 1,
              },
              "&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline, &.Mui-disabled .MuiOutlinedInput-notchedOutline":
                { borderColor: AppColors.brown },
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
                borderColor: AppColors.gold,
                borderWidth: 2,
              },
              // An error outline stays 1 pixel wide, focused or not.
              "&.Mui-error .MuiOutlinedInput-notchedOutline, &.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline":
                { borderColor: AppColors.error, borderWidth: 1 },
            },
          },
        },
        MuiInputBase: {
          styleOverrides: {
            // Safari on a phone zooms the page into a text field under 16 px when it takes the
            // focus, and the room (touch-action: none) cannot be pinched back out.
            input: {
              "@media (pointer: coarse)": {
                "&:is(input, textarea)": { fontSize: "max(16px, 1em)" },
              },
            },
          },
        },
        MuiFilledInput: {
          styleOverrides: { root: { backgroundColor: AppColors.darkSurface } },
        },
        MuiButton: {
          styleOverrides: {
            root: { borderRadius: 4 },
          },
          variants: [
            {
              props: { variant: "contained", color: "primary" },
              style: {
                backgroundColor: AppColors.brown,
                color: palette.white,
                padding: "10px 20px",
                border: `1px solid ${AppColors.gold}`,
                fontSize: 14,
                fontWeight: 700,
              },
            },
            { props: { variant: "text", color: "primary" }, style: { color: AppColors.gold } },
          ],
        },
        MuiLinearProgress: {
          styleOverrides: {
            // The bar itself is the primary brown; its track is the screen background.
            colorPrimary: { backgroundColor: AppColors.background },
          },
        },
      },
    });
  }
}
