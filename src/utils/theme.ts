import { createTheme, type Theme, type TypographyStyle } from "@mui/material/styles";
import { palette } from "./palette";

/** Full-height vertical gradient of the two background browns (sign-in, registration, profile). */
export const backgroundGradient = `linear-gradient(180deg, ${palette.panelBackground} 0%, ${palette.darkSurface} 100%)`;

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
  color: palette.gold,
  fontSize: 28,
  fontWeight: 700,
  fontFamily: "serif",
};
const displayMedium: TypographyStyle = {
  color: palette.gold,
  fontSize: 22,
  fontWeight: 400,
  fontFamily: "serif",
};
const headlineMedium: TypographyStyle = { color: palette.gold, fontSize: 18, fontWeight: 700 };
const bodyLarge: TypographyStyle = { color: palette.bodyText, fontSize: 14, fontWeight: 400 };
const bodyMedium: TypographyStyle = { color: palette.bodyText, fontSize: 13, fontWeight: 400 };
const labelLarge: TypographyStyle = { color: palette.white, fontSize: 14, fontWeight: 700 };

export class AppTheme {
  private constructor() {}

  /** The one theme, dark brown with gold; a new object on every read. */
  static get darkTheme(): Theme {
    return createTheme({
      palette: {
        mode: "dark",
        primary: { main: palette.brown, contrastText: palette.black },
        secondary: { main: palette.gold, contrastText: palette.black },
        error: { main: palette.error, contrastText: palette.black },
        background: { default: palette.panelBackground, paper: palette.darkSurface },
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
        MuiCard: { styleOverrides: { root: { backgroundColor: palette.darkSurface80 } } },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: palette.darkSurface } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: palette.darkSurface,
              color: palette.gold,
              "& .MuiIconButton-root": { color: palette.gold },
              // A title is the toolbar's own text: centred, gold, 20 bold.
              "& .MuiToolbar-root > .MuiTypography-root": {
                flexGrow: 1,
                textAlign: "center",
                color: palette.gold,
                fontSize: 20,
                fontWeight: 700,
              },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: {
              color: palette.gold,
              // Gold in every state, an error included; the outline and helper text show the error.
              "&.Mui-focused, &.Mui-error": { color: palette.gold },
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: palette.darkSurface,
              borderRadius: 4,
              "& .MuiOutlinedInput-notchedOutline": {
                borderColor: palette.brown,
                borderWidth: 1,
              },
              "&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline, &.Mui-disabled .MuiOutlinedInput-notchedOutline":
                { borderColor: palette.brown },
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
                borderColor: palette.gold,
                borderWidth: 2,
              },
              // An error outline stays 1 pixel wide, focused or not.
              "&.Mui-error .MuiOutlinedInput-notchedOutline, &.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline":
                { borderColor: palette.error, borderWidth: 1 },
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
          styleOverrides: { root: { backgroundColor: palette.darkSurface } },
        },
        MuiButton: {
          styleOverrides: {
            root: { borderRadius: 4 },
          },
          variants: [
            {
              props: { variant: "contained", color: "primary" },
              style: {
                backgroundColor: palette.brown,
                color: palette.white,
                padding: "10px 20px",
                border: `1px solid ${palette.gold}`,
                fontSize: 14,
                fontWeight: 700,
              },
            },
            { props: { variant: "text", color: "primary" }, style: { color: palette.gold } },
          ],
        },
        MuiLinearProgress: {
          styleOverrides: {
            // The bar itself is the primary brown; its track is the screen background.
            colorPrimary: { backgroundColor: palette.panelBackground },
          },
        },
      },
    });
  }
}
